package fr.vireloc.liaisons;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * One stream socket of the platform (RFCOMM, TCP), not yet connected. {@link #close()} may come
 * from another thread at any time: it makes a {@link #connecter()} in progress fail.
 */
public interface Prise extends Closeable {
    /** Makes one fresh socket; one per attempt. */
    interface Fabrique {
        Prise creer() throws IOException;
    }

    /** Connects, blocking until it is done or fails. */
    void connecter() throws IOException;

    InputStream entree() throws IOException;

    OutputStream sortie() throws IOException;

    @Override
    void close() throws IOException;
}
