package fr.vireloc.liaisons;

import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/** Everything a link tells, in the order told: "ouverte", "echec DELAI …", "recu", "fin …". */
final class Journal implements Canal.Ecouteur, Canal.Issue {
    private final List<String> evenements = new ArrayList<>();
    private final ByteArrayOutputStream recus = new ByteArrayOutputStream();
    private final CountDownLatch issue = new CountDownLatch(1);
    private final CountDownLatch fin = new CountDownLatch(1);
    String message;

    @Override
    public synchronized void ouverte() {
        evenements.add("ouverte");
        issue.countDown();
    }

    @Override
    public synchronized void echec(Canal.Echec echec, String message) {
        evenements.add("echec " + echec);
        this.message = message;
        issue.countDown();
    }

    @Override
    public synchronized void recu(byte[] octets) {
        if (evenements.isEmpty() || !evenements.get(evenements.size() - 1).equals("recu")) evenements.add("recu");
        recus.write(octets, 0, octets.length);
    }

    @Override
    public synchronized void fin(String erreur) {
        evenements.add("fin " + erreur);
        fin.countDown();
    }

    synchronized List<String> evenements() {
        return new ArrayList<>(evenements);
    }

    synchronized byte[] recus() {
        return recus.toByteArray();
    }

    void attendreIssue() throws InterruptedException {
        assertTrue("pas d'issue", issue.await(5, TimeUnit.SECONDS));
    }

    void attendreFin() throws InterruptedException {
        assertTrue("pas de fin", fin.await(5, TimeUnit.SECONDS));
    }
}
