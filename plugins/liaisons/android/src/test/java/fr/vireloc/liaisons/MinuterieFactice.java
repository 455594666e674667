package fr.vireloc.liaisons;

import java.util.ArrayList;
import java.util.List;

/** A timer the test fires by hand. */
final class MinuterieFactice implements Minuterie {
    private final List<Runnable> taches = new ArrayList<>();
    long delai = -1;
    boolean annulee;

    @Override
    public synchronized Runnable programmer(long delaiMs, Runnable tache) {
        delai = delaiMs;
        taches.add(tache);
        return () -> {
            synchronized (this) {
                annulee = true;
            }
        };
    }

    /** Runs the due tasks (a cancelled one too: the link must ignore a late time-out). */
    void declencher() {
        List<Runnable> dues;
        synchronized (this) {
            dues = new ArrayList<>(taches);
            taches.clear();
        }
        for (Runnable t : dues) t.run();
    }
}
