package com.zorix.analyticsservice;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.util.Collections;
import java.util.Map;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONObject;

/**
 * The inspection server's HTTP front end: an embedded server on the Wi-Fi address. The events stay in the
 * web layer; each "fetch" is handed there as a "fetchRequest" and answered through {@link #respond}.
 */
@CapacitorPlugin(name = "AnalyticsServer")
public class AnalyticsServerPlugin extends Plugin {

    private static final String VIEWER_ASSET = "public/assets/packages/analytics_service/lib/src/analytics_web_index.html";
    private static final long FETCH_TIMEOUT_SECONDS = 2;

    private final Map<String, BlockingQueue<String>> pending = new ConcurrentHashMap<>();
    private final AtomicLong nextRequestId = new AtomicLong();
    private InspectionHttpServer server;
    private String address;

    @PluginMethod
    public synchronized void start(PluginCall call) {
        JSObject result = new JSObject();
        if (server != null) {
            result.put("address", address);
            call.resolve(result);
            return;
        }
        InetAddress wifi = wifiAddress();
        if (wifi == null) {
            result.put("address", JSONObject.NULL);
            call.resolve(result);
            return;
        }
        int port = call.getInt("port", 8888);
        try {
            server = new InspectionHttpServer(wifi, port, this::answer);
            server.start();
        } catch (IOException error) {
            server = null;
            call.reject("The analytics server could not listen on port " + port, error);
            return;
        }
        address = "http://" + wifi.getHostAddress() + ":" + port + "/";
        result.put("address", address);
        call.resolve(result);
    }

    @PluginMethod
    public synchronized void stop(PluginCall call) {
        if (server != null) server.close();
        server = null;
        address = null;
        // Waiting fetches end with an empty list.
        for (BlockingQueue<String> queue : pending.values()) queue.offer("[]");
        pending.clear();
        call.resolve();
    }

    @PluginMethod
    public void respond(PluginCall call) {
        String requestId = call.getString("requestId", "");
        BlockingQueue<String> queue = pending.remove(requestId);
        if (queue != null) queue.offer(call.getString("body", "[]"));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        if (server != null) server.close();
        server = null;
    }

    /** Runs on a connection thread. */
    private InspectionHttpServer.Response answer(String path) {
        if (path.isEmpty()) return InspectionHttpServer.Response.html(viewerPage());
        if (path.equals("fetch")) return InspectionHttpServer.Response.json(fetchFromWebLayer());
        return InspectionHttpServer.Response.text("Request for \"" + path + "\"");
    }

    private String fetchFromWebLayer() {
        String requestId = Long.toString(nextRequestId.getAndIncrement());
        BlockingQueue<String> queue = new ArrayBlockingQueue<>(1);
        pending.put(requestId, queue);
        JSObject event = new JSObject();
        event.put("requestId", requestId);
        notifyListeners("fetchRequest", event);
        try {
            String body = queue.poll(FETCH_TIMEOUT_SECONDS, TimeUnit.SECONDS);
            return body == null ? "[]" : body;
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
            return "[]";
        } finally {
            pending.remove(requestId);
        }
    }

    private String viewerPage() {
        try (InputStream input = getContext().getAssets().open(VIEWER_ASSET)) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read; (read = input.read(buffer)) != -1; ) bytes.write(buffer, 0, read);
            return bytes.toString("UTF-8");
        } catch (IOException error) {
            return "<!doctype html><p>The viewer page is missing from this build.</p>";
        }
    }

    /** The IPv4 address of the Wi-Fi interface, or null without Wi-Fi. */
    private static InetAddress wifiAddress() {
        try {
            for (NetworkInterface network : Collections.list(NetworkInterface.getNetworkInterfaces())) {
                if (!network.isUp() || !network.getName().startsWith("wlan")) continue;
                for (InetAddress candidate : Collections.list(network.getInetAddresses())) {
                    if (candidate instanceof Inet4Address && !candidate.isLoopbackAddress()) return candidate;
                }
            }
        } catch (IOException error) {
            // No interface list: treated as no Wi-Fi.
        }
        return null;
    }
}
