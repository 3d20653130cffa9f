package com.zorix.analyticsservice;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.zip.GZIPOutputStream;

/** A minimal HTTP/1.1 server: every method, one answer per connection, gzip when the client accepts it. */
final class InspectionHttpServer {

    interface Handler {
        /** The answer for a path without its leading "/" and query. */
        Response answer(String path);
    }

    interface Sent {
        /** Runs once the connection is done with the answer: {@code written} when it was sent in full. */
        void sent(boolean written);
    }

    static final class Response {
        final String contentType;
        final String body;
        /** Null when nobody needs to know whether the answer went out. */
        final Sent onSent;

        private Response(String contentType, String body, Sent onSent) {
            this.contentType = contentType;
            this.body = body;
            this.onSent = onSent;
        }

        private Response(String contentType, String body) {
            this(contentType, body, null);
        }

        /** The same answer, reporting through {@code onSent} whether it was sent. */
        Response whenSent(Sent onSent) {
            return new Response(contentType, body, onSent);
        }

        static Response html(String body) {
            return new Response("text/html; charset=utf-8", body);
        }

        static Response json(String body) {
            return new Response("application/json", body);
        }

        static Response text(String body) {
            return new Response("text/plain; charset=utf-8", body);
        }
    }

    private static final int MAX_HEADER_LINES = 100;

    private final ServerSocket socket;
    private final Handler handler;
    private final ExecutorService connections = Executors.newCachedThreadPool();
    private final Set<Socket> open = ConcurrentHashMap.newKeySet();

    InspectionHttpServer(InetAddress address, int port, Handler handler) throws IOException {
        this.socket = new ServerSocket(port, 16, address);
        this.handler = handler;
    }

    void start() {
        Thread acceptor = new Thread(this::acceptLoop, "analytics-inspection-server");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    /** Closes the listener and drops every open connection. */
    void close() {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is best effort; the listener is gone either way.
        }
        for (Socket connection : open) closeQuietly(connection);
        connections.shutdownNow();
    }

    private void acceptLoop() {
        while (!socket.isClosed()) {
            try {
                Socket connection = socket.accept();
                open.add(connection);
                connections.execute(() -> serve(connection));
            } catch (IOException closed) {
                return;
            }
        }
    }

    private void serve(Socket connection) {
        Response response = null;
        boolean written = false;
        try {
            connection.setSoTimeout(10_000);
            BufferedReader reader =
                    new BufferedReader(new InputStreamReader(connection.getInputStream(), StandardCharsets.ISO_8859_1));
            String requestLine = reader.readLine();
            if (requestLine == null) return;
            boolean gzip = false;
            String header;
            for (int lines = 0; (header = reader.readLine()) != null && !header.isEmpty() && lines < MAX_HEADER_LINES; lines++) {
                String lower = header.toLowerCase(Locale.ROOT);
                if (lower.startsWith("accept-encoding:") && lower.contains("gzip")) gzip = true;
            }
            response = handler.answer(pathOf(requestLine));
            write(connection.getOutputStream(), response, gzip);
            written = true;
        } catch (IOException | RuntimeException dropped) {
            // A dropped or malformed connection only ends that connection.
        } finally {
            open.remove(connection);
            closeQuietly(connection);
            if (response != null && response.onSent != null) response.onSent.sent(written);
        }
    }

    /** "GET /a/b?x=1 HTTP/1.1" gives "a/b". */
    static String pathOf(String requestLine) {
        String[] parts = requestLine.split(" ");
        String target = parts.length > 1 ? parts[1] : "/";
        int query = target.indexOf('?');
        if (query >= 0) target = target.substring(0, query);
        while (target.startsWith("/")) target = target.substring(1);
        try {
            return URLDecoder.decode(target.replace("+", "%2B"), "UTF-8");
        } catch (IllegalArgumentException | IOException malformed) {
            return target;
        }
    }

    private static void write(OutputStream output, Response response, boolean gzip) throws IOException {
        byte[] body = response.body.getBytes(StandardCharsets.UTF_8);
        if (gzip) {
            ByteArrayOutputStream compressed = new ByteArrayOutputStream();
            try (GZIPOutputStream zip = new GZIPOutputStream(compressed)) {
                zip.write(body);
            }
            body = compressed.toByteArray();
        }
        String head = "HTTP/1.1 200 OK\r\n"
                + "Content-Type: " + response.contentType + "\r\n"
                + "Content-Length: " + body.length + "\r\n"
                + (gzip ? "Content-Encoding: gzip\r\n" : "")
                + "Cache-Control: no-store\r\n"
                + "Connection: close\r\n\r\n";
        output.write(head.getBytes(StandardCharsets.ISO_8859_1));
        output.write(body);
        output.flush();
    }

    private static void closeQuietly(Socket connection) {
        try {
            connection.close();
        } catch (IOException ignored) {
            // Already closed.
        }
    }
}
