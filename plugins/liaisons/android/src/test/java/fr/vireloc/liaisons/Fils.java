package fr.vireloc.liaisons;

import static org.junit.Assert.assertFalse;

/** The threads of a link, waited for by name. */
final class Fils {
    private Fils() {}

    /** Waits until no thread whose name starts with {@code prefixe} is alive. */
    static void attendre(String prefixe) throws InterruptedException {
        for (Thread fil : Thread.getAllStackTraces().keySet()) {
            if (!fil.getName().startsWith(prefixe)) continue;
            fil.join(5000);
            assertFalse("le fil " + fil.getName() + " tourne encore", fil.isAlive());
        }
    }
}
