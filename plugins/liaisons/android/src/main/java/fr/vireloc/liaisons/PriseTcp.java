package fr.vireloc.liaisons;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;

/** A TCP client socket to a Wi-Fi adapter. The host name is looked up when connecting. */
public final class PriseTcp implements Prise {
    private final String hote;
    private final int port;
    private final int delaiMs;
    private final Socket socket = new Socket();

    private PriseTcp(String hote, int port, int delaiMs) {
        this.hote = hote;
        this.port = port;
        this.delaiMs = delaiMs;
    }

    public static Prise.Fabrique vers(String hote, int port, int delaiMs) {
        return () -> new PriseTcp(hote, port, delaiMs);
    }

    @Override
    public void connecter() throws IOException {
        // An adapter switched off or out of range closes nothing: the system's probes find it gone.
        socket.setKeepAlive(true);
        socket.connect(new InetSocketAddress(hote, port), delaiMs);
        // ELM327 commands are a few bytes each: sent at once
        socket.setTcpNoDelay(true);
    }

    /** Whether the system probes the idle connection. */
    boolean gardeEnVie() throws IOException {
        return socket.getKeepAlive();
    }

    @Override
    public InputStream entree() throws IOException {
        return socket.getInputStream();
    }

    @Override
    public OutputStream sortie() throws IOException {
        return socket.getOutputStream();
    }

    @Override
    public void close() throws IOException {
        socket.close();
    }
}
