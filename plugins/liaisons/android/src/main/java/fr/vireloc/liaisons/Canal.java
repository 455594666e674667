package fr.vireloc.liaisons;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;

/**
 * One link to an adapter over a stream socket. It is opened on a thread of its own within a time-out,
 * trying the platform's ways one after the other; then a reader thread pushes the received bytes and
 * a writer thread sends the queued writes in order. The end is told once; {@link #fermer()} may be
 * called at any time, from any thread, as often as wanted, and releases the socket and its streams.
 * A link serves once: created, opened, closed.
 */
public final class Canal {
    /** What the open link tells, from its own threads, one call at a time. */
    public interface Ecouteur {
        /** Received bytes, in order. */
        void recu(byte[] octets);

        /**
         * The link ended by itself: {@code erreur} is null when the other end closed it. Told once, and
         * never once {@link #fermer()} has been called.
         */
        void fin(String erreur);
    }

    /** Why an opening failed. */
    public enum Echec {
        INJOIGNABLE,
        DELAI,
        ANNULEE,
    }

    /** The outcome of {@link #ouvrir}: one call of one of the two, before any {@link Ecouteur#recu}. */
    public interface Issue {
        void ouverte();

        void echec(Echec echec, String message);
    }

    private enum Etat {
        NEUVE,
        CONNEXION,
        OUVERTE,
        FINIE,
    }

    private static final byte[] ARRET = new byte[0];
    private static final int TAILLE_LECTURE = 1024;

    private final String nom;
    private final Ecouteur ecouteur;
    private final Minuterie minuterie;
    private final BlockingQueue<byte[]> envois = new LinkedBlockingQueue<>();

    private final Object verrou = new Object();
    private Etat etat = Etat.NEUVE;
    /** The socket being connected, or the open one. */
    private Prise prise;
    private InputStream entree;
    private OutputStream sortie;
    private Issue issue;
    private Runnable annulerDelai = () -> {};

    /** Held while an event is told, so that none is told after the end or a close. */
    private final Object livraison = new Object();
    private boolean muette;

    /** {@code nom} names the link's threads. */
    public Canal(String nom, Ecouteur ecouteur, Minuterie minuterie) {
        this.nom = nom;
        this.ecouteur = ecouteur;
        this.minuterie = minuterie;
    }

    /**
     * Starts the opening and returns at once: each way of {@code essais} in turn until one connects,
     * all within {@code delaiMs}. The outcome goes to {@code issue}.
     */
    public void ouvrir(List<Prise.Fabrique> essais, long delaiMs, Issue issue) {
        synchronized (verrou) {
            if (etat != Etat.NEUVE) throw new IllegalStateException("Une liaison ne s'ouvre qu'une fois.");
            etat = Etat.CONNEXION;
            this.issue = issue;
            annulerDelai = minuterie.programmer(
                delaiMs,
                () -> echouer(Echec.DELAI, "Pas de connexion en " + delaiMs + " ms.")
            );
        }
        demarrer("connexion", () -> connecter(essais));
    }

    /** Queues bytes for sending; false when the link is not open (the bytes are dropped). */
    public boolean ecrire(byte[] octets) {
        synchronized (verrou) {
            if (etat != Etat.OUVERTE) return false;
            if (octets.length > 0) envois.add(octets.clone());
            return true;
        }
    }

    /**
     * Closes the link, or stops its opening (the issue is then {@link Echec#ANNULEE}). Nothing more is
     * told to the listener once this has begun.
     */
    public void fermer() {
        synchronized (livraison) {
            muette = true;
        }
        if (arreter(Etat.NEUVE, Etat.CONNEXION, Etat.OUVERTE) == Etat.CONNEXION) {
            issue.echec(Echec.ANNULEE, "Liaison fermée pendant son ouverture.");
        }
    }

    private void connecter(List<Prise.Fabrique> essais) {
        Exception derniere = null;
        for (Prise.Fabrique fabrique : essais) {
            Prise p = null;
            try {
                p = fabrique.creer();
                if (!prendre(p)) return;
                p.connecter();
                if (ouverte(p, p.entree(), p.sortie())) {
                    demarrer("lecture", this::lire);
                    demarrer("ecriture", this::envoyer);
                }
                return;
            } catch (IOException | RuntimeException e) {
                derniere = e;
                lacher(p);
            }
        }
        Echec echec = derniere instanceof InterruptedIOException ? Echec.DELAI : Echec.INJOIGNABLE;
        echouer(echec, message(derniere));
    }

    /** Holds the socket being connected, unless the opening was stopped meanwhile. */
    private boolean prendre(Prise p) {
        synchronized (verrou) {
            if (etat == Etat.CONNEXION) {
                prise = p;
                return true;
            }
        }
        liberer(p);
        return false;
    }

    /** Lets go of a socket that failed to connect. */
    private void lacher(Prise p) {
        synchronized (verrou) {
            if (prise == p) prise = null;
        }
        liberer(p);
    }

    /** The opening succeeded: the link is open and the issue told, unless it was stopped meanwhile. */
    private boolean ouverte(Prise p, InputStream in, OutputStream out) {
        Runnable annuler;
        Issue ok;
        synchronized (verrou) {
            if (etat == Etat.CONNEXION) {
                etat = Etat.OUVERTE;
                entree = in;
                sortie = out;
                ok = issue;
                annuler = annulerDelai;
            } else {
                ok = null;
                annuler = null;
            }
        }
        if (ok == null) {
            // stopped while connecting: whoever stopped it told the issue
            liberer(in, out, p);
            return false;
        }
        annuler.run();
        ok.ouverte();
        return true;
    }

    private void echouer(Echec echec, String message) {
        if (arreter(Etat.CONNEXION) != null) issue.echec(echec, message);
    }

    /** The open link ended by itself (the other end, or an error). */
    private void terminer(String erreur) {
        if (arreter(Etat.OUVERTE) == null) return;
        synchronized (livraison) {
            if (muette) return;
            muette = true;
            ecouteur.fin(erreur);
        }
    }

    /**
     * Ends the link when it is in one of {@code etats}: the time-out cancelled, the writer stopped, the
     * socket and its streams released. The state it left, or null when it was in none of them.
     */
    private Etat arreter(Etat... etats) {
        Etat avant;
        Runnable annuler;
        Closeable[] aLiberer;
        synchronized (verrou) {
            avant = etat;
            if (!Arrays.asList(etats).contains(avant)) return null;
            etat = Etat.FINIE;
            annuler = annulerDelai;
            aLiberer = detacher();
        }
        annuler.run();
        liberer(aLiberer);
        return avant;
    }

    /** Takes the socket and its streams out of the link, and stops the writer. Under {@code verrou}. */
    private Closeable[] detacher() {
        Closeable[] aLiberer = { entree, sortie, prise };
        entree = null;
        sortie = null;
        prise = null;
        envois.clear();
        envois.add(ARRET);
        return aLiberer;
    }

    private void lire() {
        InputStream in;
        synchronized (verrou) {
            in = entree;
        }
        if (in == null) return;
        byte[] tampon = new byte[TAILLE_LECTURE];
        try {
            for (;;) {
                int n = in.read(tampon);
                if (n < 0) {
                    terminer(null);
                    return;
                }
                if (n > 0) livrer(Arrays.copyOf(tampon, n));
            }
        } catch (IOException | RuntimeException e) {
            terminer(message(e));
        }
    }

    private void livrer(byte[] octets) {
        synchronized (livraison) {
            if (!muette) ecouteur.recu(octets);
        }
    }

    private void envoyer() {
        OutputStream out;
        synchronized (verrou) {
            out = sortie;
        }
        if (out == null) return;
        try {
            for (;;) {
                byte[] octets = envois.take();
                if (octets == ARRET) return;
                out.write(octets);
                out.flush();
            }
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        } catch (IOException | RuntimeException e) {
            terminer(message(e));
        }
    }

    private void demarrer(String role, Runnable tache) {
        Thread fil = new Thread(tache, nom + "-" + role);
        fil.setDaemon(true);
        fil.start();
    }

    private static void liberer(Closeable... ressources) {
        for (Closeable r : ressources) {
            if (r == null) continue;
            try {
                r.close();
            } catch (IOException | RuntimeException e) {
                // already broken: nothing more to release
            }
        }
    }

    private static String message(Exception e) {
        if (e == null) return "Aucune façon de se connecter.";
        String m = e.getMessage();
        return m == null || m.isEmpty() ? e.getClass().getSimpleName() : m;
    }
}
