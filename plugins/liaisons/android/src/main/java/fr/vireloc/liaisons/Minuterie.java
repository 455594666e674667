package fr.vireloc.liaisons;

import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/** Runs a task once after a delay, on a thread of its own; answers what cancels it. */
public interface Minuterie {
    Runnable programmer(long delaiMs, Runnable tache);

    /** The system clock's, on one shared daemon thread. */
    static Minuterie systeme() {
        return Systeme.INSTANCE;
    }

    final class Systeme implements Minuterie {
        static final Systeme INSTANCE = new Systeme();

        private final ScheduledExecutorService fil = Executors.newSingleThreadScheduledExecutor(tache -> {
            Thread t = new Thread(tache, "vireloc-minuterie");
            t.setDaemon(true);
            return t;
        });

        private Systeme() {}

        @Override
        public Runnable programmer(long delaiMs, Runnable tache) {
            ScheduledFuture<?> prevue = fil.schedule(tache, delaiMs, TimeUnit.MILLISECONDS);
            return () -> prevue.cancel(false);
        }
    }
}
