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
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONObject;

/**
 * The inspection server's HTTP front end: an embedded server on the Wi-Fi address. The events stay in the
 * web layer; each "fetch" is handed there as a "fetchRequest" and answered through {@link #respond}, whose
 * call resolves with {@code delivered} only after the connection has sent that answer. The web layer
 * forgets the items only then, so an answer that comes after the wait is offered again, never lost.
 */
@CapacitorPlugin(name = "AnalyticsServer")
public class AnalyticsServerPlugin extends Plugin {

    private static final String VIEWER_ASSET = "public/assets/packages/analytics_service/lib/src/analytics_web_index.html";
    private static final long FETCH_TIMEOUT_SECONDS = 2;

    private final Map<String, Waiter> pending = new ConcurrentHashMap<>();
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
        cancelWaiting();
        call.resolve();
    }

    /** Resolves with {@code delivered} once the answer has been sent, or refused: see {@link Waiter}. */
    @PluginMethod
    public void respond(PluginCall call) {
        String requestId = call.getString("requestId", "");
        Waiter waiter = pending.remove(requestId);
        if (waiter == null || !waiter.hand(call.getString("body", "[]"), call)) resolveDelivered(call, false);
    }

    @Override
    protected void handleOnDestroy() {
        if (server != null) server.close();
        server = null;
        cancelWaiting();
    }

    /** Waiting fetches end with an empty list; their late answers are refused. */
    private void cancelWaiting() {
        for (Waiter waiter : pending.values()) waiter.cancel();
        pending.clear();
    }

    /** Runs on a connection thread. */
    private InspectionHttpServer.Response answer(String path) {
        if (path.isEmpty()) return InspectionHttpServer.Response.html(viewerPage());
        if (path.equals("fetch")) return fetchFromWebLayer();
        return InspectionHttpServer.Response.text("Request for \"" + path + "\"");
    }

    private InspectionHttpServer.Response fetchFromWebLayer() {
        String requestId = Long.toString(nextRequestId.getAndIncrement());
        Waiter waiter = new Waiter();
        pending.put(requestId, waiter);
        JSObject event = new JSObject();
        event.put("requestId", requestId);
        notifyListeners("fetchRequest", event);
        try {
            waiter.waitForAnswer(TimeUnit.SECONDS.toNanos(FETCH_TIMEOUT_SECONDS));
        } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
        } finally {
            pending.remove(requestId);
        }
        PluginCall reply = waiter.reply();
        if (reply == null) return InspectionHttpServer.Response.json("[]");
        return InspectionHttpServer.Response.json(waiter.body()).whenSent(written -> resolveDelivered(reply, written));
    }

    private static void resolveDelivered(PluginCall call, boolean delivered) {
        JSObject result = new JSObject();
        result.put("delivered", delivered);
        call.resolve(result);
    }

    /**
     * One "fetch" waiting for the web layer's answer. The answer is taken at most once, and only while the
     * request still waits: after the wait every answer is refused, so each {@code respond} call is resolved
     * exactly once, either at once as not delivered or by the connection after it has sent the answer.
     */
    private static final class Waiter {
        private String body;
        private PluginCall reply;
        private boolean closed;

        /** False when the request no longer waits; the caller then resolves {@code call} itself. */
        synchronized boolean hand(String body, PluginCall call) {
            if (closed) return false;
            this.body = body;
            this.reply = call;
            closed = true;
            notifyAll();
            return true;
        }

        /** Waits up to {@code timeoutNanos} for an answer; afterwards none is accepted. */
        synchronized void waitForAnswer(long timeoutNanos) throws InterruptedException {
            long deadline = System.nanoTime() + timeoutNanos;
            try {
                for (long left = timeoutNanos; !closed && left > 0; left = deadline - System.nanoTime()) {
                    TimeUnit.NANOSECONDS.timedWait(this, left);
                }
            } finally {
                closed = true;
            }
        }

        synchronized void cancel() {
            closed = true;
            notifyAll();
        }

        /** The call that handed the answer, or null when none came in time. */
        synchronized PluginCall reply() {
            return reply;
        }

        synchronized String body() {
            return body;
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
