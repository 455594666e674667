package fr.vireloc.liaisons.android;

import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import fr.vireloc.liaisons.Canal;
import fr.vireloc.liaisons.PriseTcp;
import java.util.Collections;

/**
 * TCP connections to Wi-Fi adapters, several at once. An opening is rejected with the code
 * "injoignable" (refused, unreachable, unknown host), "delai" (no connection within {delai} ms) or
 * "annulee"; bad arguments are rejected without a code.
 */
@CapacitorPlugin(name = "LiaisonTcp")
public final class PluginTcp extends PluginLiaisons {
    @PluginMethod
    public void connecter(PluginCall call) {
        String hote = call.getString("hote");
        Integer port = call.getInt("port");
        Integer delai = call.getInt("delai");
        if (hote == null || hote.isEmpty() || port == null || port < 1 || port > 65535 || delai == null || delai <= 0) {
            call.reject("Connexion TCP demandée sans hôte, port ou délai valable.");
            return;
        }
        ouvrir(call, "vireloc-tcp", Collections.singletonList(PriseTcp.vers(hote, port, delai)), delai);
    }

    @Override
    protected String code(Canal.Echec echec) {
        switch (echec) {
            case DELAI:
                return "delai";
            case ANNULEE:
                return "annulee";
            default:
                return "injoignable";
        }
    }
}
