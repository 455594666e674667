package fr.vireloc.liaisons;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A socket as platforms make them: connecting blocks until {@link #accepter()} (or fails when told
 * to), {@link #close()} from another thread aborts it; the input is a script of chunks; the output
 * keeps what is written. Every close is counted.
 */
final class PriseFactice implements Prise {
    /** What the input gives once its chunks are read. */
    enum Suite {
        FIN,
        ERREUR,
        ATTENTE,
    }

    private final CountDownLatch accord = new CountDownLatch(1);
    private final CountDownLatch fermee = new CountDownLatch(1);
    /** Opened by an accept, a refusal or a close. */
    private final CountDownLatch reveil = new CountDownLatch(1);
    final CountDownLatch connexionCommencee = new CountDownLatch(1);
    private volatile IOException refus;
    /** A platform whose connect ignores a close and succeeds anyway. */
    volatile boolean sourde;

    private final byte[][] morceaux;
    private final Suite suite;
    final ByteArrayOutputStream ecrits = new ByteArrayOutputStream();
    volatile IOException panneEcriture;
    final AtomicInteger fermetures = new AtomicInteger();
    volatile boolean entreeFermee;
    volatile boolean sortieFermee;

    PriseFactice(Suite suite, byte[]... morceaux) {
        this.suite = suite;
        this.morceaux = morceaux;
    }

    static PriseFactice muette() {
        return new PriseFactice(Suite.ATTENTE);
    }

    PriseFactice accepter() {
        accord.countDown();
        reveil.countDown();
        return this;
    }

    PriseFactice refuser(IOException e) {
        refus = e;
        accord.countDown();
        reveil.countDown();
        return this;
    }

    /** What was written, once it is at least {@code n} bytes long. */
    String ecrits(int n) throws InterruptedException {
        long limite = System.nanoTime() + 5_000_000_000L;
        synchronized (ecrits) {
            while (ecrits.size() < n && System.nanoTime() < limite) ecrits.wait(100);
            return new String(ecrits.toByteArray(), StandardCharsets.ISO_8859_1);
        }
    }

    Prise.Fabrique fabrique() {
        return () -> this;
    }

    boolean liberee() {
        return fermetures.get() > 0 && (entree == null || entreeFermee) && (sortie == null || sortieFermee);
    }

    @Override
    public void connecter() throws IOException {
        connexionCommencee.countDown();
        try {
            if (sourde) accord.await();
            else reveil.await();
        } catch (InterruptedException e) {
            throw new IOException(e);
        }
        if (!sourde && fermee.getCount() == 0) throw new IOException("socket closed");
        if (refus != null) throw refus;
    }

    private InputStream entree;
    private OutputStream sortie;

    @Override
    public synchronized InputStream entree() {
        if (entree == null) entree = new Entree();
        return entree;
    }

    @Override
    public synchronized OutputStream sortie() {
        if (sortie == null) sortie = new Sortie();
        return sortie;
    }

    @Override
    public void close() {
        fermetures.incrementAndGet();
        fermee.countDown();
        reveil.countDown();
    }

    private final class Entree extends InputStream {
        private int morceau;
        private int position;

        @Override
        public int read() {
            throw new UnsupportedOperationException();
        }

        @Override
        public int read(byte[] b, int debut, int longueur) throws IOException {
            if (fermee.getCount() == 0 || entreeFermee) throw new IOException("socket closed");
            if (morceau < morceaux.length) {
                byte[] m = morceaux[morceau];
                int n = Math.min(longueur, m.length - position);
                System.arraycopy(m, position, b, debut, n);
                position += n;
                if (position == m.length) {
                    morceau++;
                    position = 0;
                }
                return n;
            }
            switch (suite) {
                case FIN:
                    return -1;
                case ERREUR:
                    throw new IOException("Connection reset");
                default:
                    try {
                        fermee.await();
                    } catch (InterruptedException e) {
                        throw new IOException(e);
                    }
                    throw new IOException("socket closed");
            }
        }

        @Override
        public void close() {
            entreeFermee = true;
        }
    }

    private final class Sortie extends OutputStream {
        @Override
        public void write(int b) {
            throw new UnsupportedOperationException();
        }

        @Override
        public void write(byte[] b, int debut, int longueur) throws IOException {
            if (panneEcriture != null) throw panneEcriture;
            if (sortieFermee || fermee.getCount() == 0) throw new IOException("socket closed");
            synchronized (ecrits) {
                ecrits.write(b, debut, longueur);
                ecrits.notifyAll();
            }
        }

        @Override
        public void close() {
            sortieFermee = true;
        }
    }
}
