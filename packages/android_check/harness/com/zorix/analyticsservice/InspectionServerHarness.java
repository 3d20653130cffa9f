package com.zorix.analyticsservice;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.io.ByteArrayInputStream;
import java.io.InputStream;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.atomic.AtomicReference;
import java.util.zip.GZIPInputStream;

/**
 * Drives the inspection server's front end on loopback: the plug-in's answers reach the web layer as
 * "fetchRequest" events, and each "respond" call is resolved with whether its answer went out.
 */
public final class InspectionServerHarness {
    private static int checks;
    private static int port;

    public static void main(String[] args) throws Exception {
        AnalyticsServerPlugin plugin = new AnalyticsServerPlugin();
        Method answer = AnalyticsServerPlugin.class.getDeclaredMethod("answer", String.class);
        answer.setAccessible(true);
        InspectionHttpServer server = new InspectionHttpServer(InetAddress.getLoopbackAddress(), 0, path -> {
            try {
                return (InspectionHttpServer.Response) answer.invoke(plugin, path);
            } catch (ReflectiveOperationException error) {
                throw new IllegalStateException(error);
            }
        });
        Field socket = InspectionHttpServer.class.getDeclaredField("socket");
        socket.setAccessible(true);
        port = ((ServerSocket) socket.get(server)).getLocalPort();
        server.start();
        try {
            promptReply(plugin);
            lateReply(plugin);
            otherPaths();
        } finally {
            server.close();
        }
        System.out.println("InspectionHttpServer: " + checks + " checks passed");
    }

    /** The web layer answers at once: the items are served, and the answer is reported delivered. */
    private static void promptReply(AnalyticsServerPlugin plugin) throws Exception {
        AtomicReference<PluginCall> reply = new AtomicReference<>();
        Plugin.events = (name, event) -> {
            check(name.equals("fetchRequest"), "event name " + name);
            PluginCall call = new PluginCall(new JSObject()
                .put("requestId", event.getString("requestId"))
                .put("body", "[{\"id\":1}]"));
            reply.set(call);
            plugin.respond(call);
        };
        check(body(get("/fetch", false)).equals("[{\"id\":1}]"), "the web layer's items are served");
        check(delivered(reply.get()).equals(Boolean.TRUE), "the answer is reported delivered once sent");
    }

    /** No answer in time: the request gets an empty list, and the late answer is refused, not lost. */
    private static void lateReply(AnalyticsServerPlugin plugin) throws Exception {
        AtomicReference<String> requestId = new AtomicReference<>();
        Plugin.events = (name, event) -> requestId.set(event.getString("requestId"));
        check(body(get("/fetch", false)).equals("[]"), "an unanswered fetch gets an empty list");
        PluginCall late = new PluginCall(new JSObject().put("requestId", requestId.get()).put("body", "[{\"id\":2}]"));
        plugin.respond(late);
        check(delivered(late).equals(Boolean.FALSE) && late.endings == 1, "a late answer is refused once");
    }

    private static void otherPaths() throws Exception {
        check(body(get("/some/other%20path?x=1", false)).equals("Request for \"some/other path\""), "other paths");
        String viewer = body(get("/", false));
        check(viewer.contains("viewer page is missing"), "the viewer page, or word that it is missing");
        byte[] zipped = bodyBytes(get("/nothing", true));
        String unzipped = new String(new GZIPInputStream(new ByteArrayInputStream(zipped)).readAllBytes(), StandardCharsets.UTF_8);
        check(unzipped.equals("Request for \"nothing\""), "gzip when the client accepts it");
    }

    private static Object delivered(PluginCall call) throws InterruptedException {
        synchronized (call) {
            long deadline = System.currentTimeMillis() + 5_000;
            while (call.resolved == null && System.currentTimeMillis() < deadline) call.wait(100);
        }
        check(call.resolved != null, "respond was resolved");
        return call.resolved.opt("delivered");
    }

    private static byte[] get(String target, boolean gzip) throws Exception {
        try (Socket socket = new Socket(InetAddress.getLoopbackAddress(), port)) {
            String request = "GET " + target + " HTTP/1.1\r\nHost: phone\r\n"
                + (gzip ? "Accept-Encoding: gzip\r\n" : "") + "\r\n";
            socket.getOutputStream().write(request.getBytes(StandardCharsets.ISO_8859_1));
            InputStream in = socket.getInputStream();
            return in.readAllBytes();
        }
    }

    private static byte[] bodyBytes(byte[] response) {
        String head = new String(response, StandardCharsets.ISO_8859_1);
        int start = head.indexOf("\r\n\r\n") + 4;
        check(head.startsWith("HTTP/1.1 200 OK\r\n"), "answers 200");
        byte[] body = new byte[response.length - start];
        System.arraycopy(response, start, body, 0, body.length);
        return body;
    }

    private static String body(byte[] response) {
        return new String(bodyBytes(response), StandardCharsets.UTF_8);
    }

    private static void check(boolean ok, String what) {
        checks++;
        if (!ok) throw new AssertionError(what);
    }
}
