/** The extended list of trouble code descriptions: code text (five characters, upper case) to French. */

type Ligne = readonly [string, string];

// biome-ignore format: one row per code
const _ecrits: readonly Ligne[] = [
  ["P0013", "Déphaseur d'arbre à cames B (banc 1) : circuit de commande"],
  ["P0014", "Calage de l'arbre à cames B (banc 1) : trop avancé ou performance insuffisante"],
  ["P0015", "Calage de l'arbre à cames B (banc 1) : trop retardé"],
  ["P0017", "Capteurs de vilebrequin et d'arbre à cames (banc 1, capteur B) : positions en désaccord"],
  ["P0018", "Capteurs de vilebrequin et d'arbre à cames (banc 2, capteur A) : positions en désaccord"],
  ["P0019", "Capteurs de vilebrequin et d'arbre à cames (banc 2, capteur B) : positions en désaccord"],
  ["P0020", "Déphaseur d'arbre à cames A (banc 2) : circuit de commande"],
  ["P0021", "Calage de l'arbre à cames A (banc 2) : trop avancé ou performance insuffisante"],
  ["P0022", "Calage de l'arbre à cames A (banc 2) : trop retardé"],
  ["P0023", "Déphaseur d'arbre à cames B (banc 2) : circuit de commande"],
  ["P0024", "Calage de l'arbre à cames B (banc 2) : trop avancé ou performance insuffisante"],
  ["P0025", "Calage de l'arbre à cames B (banc 2) : trop retardé"],
  ["P0037", "Sonde lambda aval (banc 1) : chauffage, signal bas"],
  ["P0038", "Sonde lambda aval (banc 1) : chauffage, signal haut"],
  ["P0050", "Sonde lambda amont (banc 2) : chauffage, circuit de commande"],
  ["P0051", "Sonde lambda amont (banc 2) : chauffage, signal bas"],
  ["P0052", "Sonde lambda amont (banc 2) : chauffage, signal haut"],
  ["P0056", "Sonde lambda aval (banc 2) : chauffage, circuit de commande"],
  ["P0057", "Sonde lambda aval (banc 2) : chauffage, signal bas"],
  ["P0058", "Sonde lambda aval (banc 2) : chauffage, signal haut"],
  ["P0068", "Pression d'admission ou débit d'air en désaccord avec la position du papillon"],
  ["P0089", "Régulateur de pression de carburant A : performance insuffisante"],
  ["P0090", "Régulateur de pression de carburant A : circuit de commande"],
  ["P0091", "Régulateur de pression de carburant A : commande, signal bas"],
  ["P0092", "Régulateur de pression de carburant A : commande, signal haut"],
  ["P0096", "Capteur de température d'air d'admission 2 (banc 1) : valeur incohérente"],
  ["P0097", "Capteur de température d'air d'admission 2 (banc 1) : signal bas"],
  ["P0098", "Capteur de température d'air d'admission 2 (banc 1) : signal haut"],
  ["P0104", "Débitmètre d'air : signal intermittent"],
  ["P0109", "Capteur de pression d'admission ou atmosphérique : signal intermittent"],
  ["P0111", "Capteur de température d'air d'admission 1 (banc 1) : valeur incohérente"],
  ["P0114", "Capteur de température d'air d'admission 1 (banc 1) : signal intermittent"],
  ["P0119", "Capteur de température du liquide de refroidissement 1 : signal intermittent ou instable"],
  ["P0124", "Capteur de position du papillon ou de la pédale (voie A) : signal intermittent"],
  ["P0126", "Liquide de refroidissement : trop froid pour un fonctionnement stable"],
  ["P0127", "Air d'admission : température trop élevée"],
  ["P0139", "Sonde lambda aval (banc 1) : réponse lente"],
  ["P0170", "Correction du dosage (banc 1) : défaut"],
  ["P0173", "Correction du dosage (banc 2) : défaut"],
  ["P0216", "Calage de l'injection : circuit de commande"],
  ["P0218", "Huile de boîte de vitesses (capteur de température A) : surchauffe"],
  ["P0231", "Pompe à carburant : circuit secondaire, signal bas"],
  ["P0232", "Pompe à carburant : circuit secondaire, signal haut"],
  ["P0244", "Commande A de la soupape de décharge du turbo : valeur incohérente"],
  ["P0245", "Commande A de la soupape de décharge du turbo : signal bas"],
  ["P0246", "Commande A de la soupape de décharge du turbo : signal haut"],
  ["P0313", "Ratés d'allumage avec un niveau de carburant bas"],
  ["P0314", "Ratés d'allumage sur un cylindre non identifié"],
  ["P0315", "Position du vilebrequin : variations de la cible non apprises"],
  ["P0316", "Ratés d'allumage au démarrage (mille premiers tours)"],
  ["P0320", "Entrée du régime moteur (allumage ou allumeur) : circuit"],
  ["P0326", "Capteur de cliquetis A : valeur incohérente"],
  ["P0327", "Capteur de cliquetis A : signal bas"],
  ["P0328", "Capteur de cliquetis A : signal haut"],
  ["P0330", "Capteur de cliquetis B : circuit"],
  ["P0332", "Capteur de cliquetis B : signal bas"],
  ["P0333", "Capteur de cliquetis B : signal haut"],
  ["P0337", "Capteur de vilebrequin A : signal bas"],
  ["P0338", "Capteur de vilebrequin A : signal haut"],
  ["P0339", "Capteur de vilebrequin A : signal intermittent"],
  ["P0342", "Capteur d'arbre à cames A (banc 1 ou capteur unique) : signal bas"],
  ["P0343", "Capteur d'arbre à cames A (banc 1 ou capteur unique) : signal haut"],
  ["P0344", "Capteur d'arbre à cames A (banc 1 ou capteur unique) : signal intermittent"],
  ["P0350", "Bobines d'allumage : circuit primaire ou secondaire"],
  ["P0381", "Témoin de préchauffage : circuit de commande"],
  ["P0411", "Injection d'air secondaire A : débit incorrect"],
  ["P0412", "Vanne de commutation A de l'injection d'air secondaire : circuit"],
  ["P0418", "Commande A de l'injection d'air secondaire : circuit"],
  ["P0421", "Premier catalyseur (banc 1) : efficacité insuffisante"],
  ["P0431", "Premier catalyseur (banc 2) : efficacité insuffisante"],
  ["P0444", "Électrovanne de purge A du canister (EVAP) : circuit ouvert"],
  ["P0445", "Électrovanne de purge A du canister (EVAP) : court-circuit"],
  ["P0447", "Mise à l'air du canister (EVAP) : circuit de commande ouvert"],
  ["P0448", "Mise à l'air du canister (EVAP) : circuit de commande en court-circuit"],
  ["P0449", "Électrovanne de mise à l'air du canister (EVAP) : circuit de commande"],
  ["P0457", "Circuit des vapeurs de carburant (EVAP) : fuite, bouchon de réservoir mal fermé ou absent"],
  ["P0464", "Capteur de niveau de carburant A : signal intermittent"],
  ["P0475", "Vanne de régulation de pression d'échappement A : défaut"],
  ["P0483", "Ventilateur de refroidissement : fonctionnement incohérent"],
  ["P0486", "Capteur EGR B : circuit"],
  ["P0487", "Papillon EGR A : circuit de commande"],
  ["P0488", "Papillon EGR A : commande, valeur incohérente"],
  ["P0489", "Vanne EGR A : commande, signal bas"],
  ["P0490", "Vanne EGR A : commande, signal haut"],
  ["P0491", "Injection d'air secondaire (banc 1) : débit insuffisant"],
  ["P0492", "Injection d'air secondaire (banc 2) : débit insuffisant"],
  ["P0496", "Circuit des vapeurs de carburant (EVAP) : débit de purge trop élevé"],
  ["P0502", "Capteur de vitesse du véhicule A : signal bas"],
  ["P0503", "Capteur de vitesse du véhicule A : signal intermittent, instable ou haut"],
  ["P0504", "Contacteur de frein : les voies A et B ne concordent pas"],
  ["P0508", "Régulation du ralenti : signal bas"],
  ["P0509", "Régulation du ralenti : signal haut"],
  ["P0510", "Contacteur de papillon fermé : défaut"],
  ["P0511", "Régulation du ralenti : circuit"],
  ["P0513", "Antidémarrage : clé non reconnue"],
  ["P0524", "Pression d'huile moteur : trop basse"],
  ["P0526", "Capteur de vitesse du ventilateur : circuit"],
  ["P0532", "Capteur de pression du fluide de climatisation A : signal bas"],
  ["P0533", "Capteur de pression du fluide de climatisation A : signal haut"],
  ["P0544", "Capteur de température des gaz d'échappement (banc 1, sonde 1) : circuit"],
  ["P0545", "Capteur de température des gaz d'échappement (banc 1, sonde 1) : signal bas"],
  ["P0546", "Capteur de température des gaz d'échappement (banc 1, sonde 1) : signal haut"],
  ["P0550", "Capteur ou contacteur de pression de direction assistée : circuit"],
  ["P0551", "Capteur ou contacteur de pression de direction assistée : valeur incohérente"],
  ["P0561", "Tension d'alimentation instable"],
  ["P0564", "Commande multifonction A du régulateur de vitesse : circuit"],
  ["P0565", "Signal de mise en marche du régulateur de vitesse : défaut"],
  ["P0572", "Contacteur de frein A : signal bas"],
  ["P0573", "Contacteur de frein A : signal haut"],
  ["P0575", "Régulateur de vitesse : circuit d'entrée"],
  ["P0607", "Calculateur : fonctionnement interne défaillant"],
  ["P0610", "Calculateur : erreur sur les options du véhicule"],
  ["P0611", "Calculateur des injecteurs : fonctionnement interne défaillant"],
  ["P0615", "Relais de démarreur A : circuit"],
  ["P0616", "Relais de démarreur A : signal bas"],
  ["P0617", "Relais de démarreur A : signal haut"],
  ["P0621", "Témoin de charge de l'alternateur (borne L) : circuit"],
  ["P0622", "Excitation de l'alternateur (borne F) : circuit"],
  ["P0625", "Excitation de l'alternateur (borne F) : signal bas"],
  ["P0626", "Excitation de l'alternateur (borne F) : signal haut"],
  ["P0627", "Pompe à carburant A : circuit de commande"],
  ["P0628", "Pompe à carburant A : commande, signal bas"],
  ["P0629", "Pompe à carburant A : commande, signal haut"],
  ["P0630", "Calculateur moteur : numéro d'identification du véhicule (VIN) non programmé ou incompatible"],
  ["P0633", "Calculateur moteur : clé d'antidémarrage non programmée"],
  ["P0638", "Commande du papillon motorisé (banc 1) : valeur incohérente"],
  ["P0639", "Commande du papillon motorisé (banc 2) : valeur incohérente"],
  ["P0641", "Tension de référence des capteurs A : circuit"],
  ["P0642", "Tension de référence des capteurs A : signal bas"],
  ["P0643", "Tension de référence des capteurs A : signal haut"],
  ["P0645", "Relais d'embrayage du compresseur de climatisation : circuit de commande"],
  ["P0646", "Relais d'embrayage du compresseur de climatisation : commande, signal bas"],
  ["P0647", "Relais d'embrayage du compresseur de climatisation : commande, signal haut"],
  ["P0650", "Voyant moteur (MIL) : circuit de commande"],
  ["P0651", "Tension de référence des capteurs B : circuit"],
  ["P0652", "Tension de référence des capteurs B : signal bas"],
  ["P0653", "Tension de référence des capteurs B : signal haut"],
  ["P0654", "Sortie du régime moteur : circuit"],
  ["P0656", "Sortie du niveau de carburant : circuit"],
  ["P0657", "Alimentation des actionneurs A : circuit"],
  ["P0683", "Liaison entre le boîtier de préchauffage 1 et le calculateur moteur : circuit"],
  ["P0684", "Liaison entre le boîtier de préchauffage 1 et le calculateur moteur : valeur incohérente"],
  ["P0685", "Relais d'alimentation du calculateur moteur : circuit de commande"],
  ["P0686", "Relais d'alimentation du calculateur moteur : commande, signal bas"],
  ["P0687", "Relais d'alimentation du calculateur moteur : commande, signal haut"],
  ["P0688", "Relais d'alimentation du calculateur moteur : circuit de mesure"],
  ["P0689", "Relais d'alimentation du calculateur moteur : mesure, signal bas"],
  ["P0690", "Relais d'alimentation du calculateur moteur : mesure, signal haut"],
  ["P0691", "Ventilateur de refroidissement 1 : commande, signal bas"],
  ["P0692", "Ventilateur de refroidissement 1 : commande, signal haut"],
  ["P0693", "Ventilateur de refroidissement 2 : commande, signal bas"],
  ["P0694", "Ventilateur de refroidissement 2 : commande, signal haut"],
  ["P0701", "Commande de la boîte de vitesses : valeur incohérente"],
  ["P0702", "Commande de la boîte de vitesses : défaut électrique"],
  ["P0703", "Contacteur de frein B : circuit"],
  ["P0704", "Contacteur d'embrayage : circuit d'entrée"],
  ["P0706", "Capteur de position du sélecteur de vitesses A : valeur incohérente"],
  ["P0707", "Capteur de position du sélecteur de vitesses A : signal bas"],
  ["P0708", "Capteur de position du sélecteur de vitesses A : signal haut"],
  ["P0716", "Capteur A de vitesse de l'arbre d'entrée de boîte (turbine) : valeur incohérente"],
  ["P0717", "Capteur A de vitesse de l'arbre d'entrée de boîte (turbine) : aucun signal"],
  ["P0721", "Capteur de vitesse de l'arbre de sortie de boîte : valeur incohérente"],
  ["P0722", "Capteur de vitesse de l'arbre de sortie de boîte : aucun signal"],
  ["P0723", "Capteur de vitesse de l'arbre de sortie de boîte : signal intermittent"],
  ["P0725", "Entrée du régime moteur de la boîte de vitesses : circuit"],
  ["P0729", "Rapport incorrect en 6e"],
  ["P0736", "Rapport incorrect en marche arrière"],
  ["P0742", "Embrayage de pontage du convertisseur : bloqué en action"],
  ["P0743", "Embrayage de pontage du convertisseur : défaut électrique"],
  ["P0744", "Embrayage de pontage du convertisseur : signal intermittent"],
  ["P0745", "Électrovanne de régulation de pression A : défaut"],
  ["P0746", "Électrovanne de régulation de pression A : sans effet ou bloquée au repos"],
  ["P0747", "Électrovanne de régulation de pression A : bloquée en action"],
  ["P0748", "Électrovanne de régulation de pression A : défaut électrique"],
  ["P0765", "Électrovanne de passage D : défaut"],
  ["P0770", "Électrovanne de passage E : défaut"],
  ["P0780", "Boîte de vitesses : erreur de passage des rapports"],
  ["P0781", "Passage de la 1re à la 2e : défaut"],
  ["P0782", "Passage de la 2e à la 3e : défaut"],
  ["P0783", "Passage de la 3e à la 4e : défaut"],
  ["P0784", "Passage de la 4e à la 5e : défaut"],
  ["P0790", "Sélecteur de mode normal ou sport : circuit"],
  ["P0810", "Commande de position de l'embrayage : défaut"],
  ["P0811", "Embrayage A : patinage excessif"],
  ["P0830", "Contacteur de pédale d'embrayage A : circuit"],
  ["P0840", "Capteur ou contacteur de pression d'huile de boîte A : circuit"],
  ["P0850", "Contacteur de position parking ou point mort : circuit d'entrée"],
  ["P0868", "Pression d'huile de boîte : trop basse"],
  ["P0894", "Boîte de vitesses : un élément patine"],
  ["P0A08", "Convertisseur continu-continu (DC/DC) : circuit d'état"],
  ["P0A0F", "Moteur : échec du démarrage"],
  ["P0A7F", "Batterie hybride A : détérioration"],
  ["P0A80", "Batterie hybride à remplacer"],
  ["P0A93", "Refroidissement de l'onduleur A : performance insuffisante"],
  ["P0A94", "Convertisseur continu-continu (DC/DC) A : performance insuffisante"],
  ["P0AA6", "Batterie hybride : défaut d'isolement du circuit haute tension"],
  ["P2000", "Piège à NOx (banc 1) : efficacité insuffisante"],
  ["P2003", "Filtre à particules (banc 2) : efficacité insuffisante"],
  ["P2004", "Volets de tubulure d'admission (banc 1) : bloqués ouverts"],
  ["P2005", "Volets de tubulure d'admission (banc 2) : bloqués ouverts"],
  ["P2006", "Volets de tubulure d'admission (banc 1) : bloqués fermés"],
  ["P2007", "Volets de tubulure d'admission (banc 2) : bloqués fermés"],
  ["P2008", "Volets de tubulure d'admission (banc 1) : circuit de commande"],
  ["P2009", "Volets de tubulure d'admission (banc 1) : commande, signal bas"],
  ["P2010", "Volets de tubulure d'admission (banc 1) : commande, signal haut"],
  ["P2015", "Capteur de position des volets de tubulure d'admission (banc 1) : valeur incohérente"],
  ["P2016", "Capteur de position des volets de tubulure d'admission (banc 1) : signal bas"],
  ["P2017", "Capteur de position des volets de tubulure d'admission (banc 1) : signal haut"],
  ["P2031", "Capteur de température des gaz d'échappement (banc 1, sonde 2) : circuit"],
  ["P2032", "Capteur de température des gaz d'échappement (banc 1, sonde 2) : signal bas"],
  ["P2033", "Capteur de température des gaz d'échappement (banc 1, sonde 2) : signal haut"],
  ["P2047", "Injecteur d'agent réducteur (banc 1, unité 1) : circuit"],
  ["P204F", "Système d'agent réducteur (banc 1) : performance insuffisante"],
  ["P207F", "Agent réducteur (AdBlue) : qualité insuffisante"],
  ["P2080", "Capteur de température des gaz d'échappement (banc 1, sonde 1) : valeur incohérente"],
  ["P2084", "Capteur de température des gaz d'échappement (banc 1, sonde 2) : valeur incohérente"],
  ["P2088", "Déphaseur d'arbre à cames A (banc 1) : commande, signal bas"],
  ["P2089", "Déphaseur d'arbre à cames A (banc 1) : commande, signal haut"],
  ["P2096", "Correction du dosage après catalyseur : trop pauvre (banc 1)"],
  ["P2097", "Correction du dosage après catalyseur : trop riche (banc 1)"],
  ["P2098", "Correction du dosage après catalyseur : trop pauvre (banc 2)"],
  ["P2099", "Correction du dosage après catalyseur : trop riche (banc 2)"],
  ["P20B9", "Réchauffeur A de l'agent réducteur : circuit de commande"],
  ["P20BA", "Réchauffeur A de l'agent réducteur : commande, performance insuffisante"],
  ["P20E8", "Pression de l'agent réducteur : trop basse"],
  ["P20E9", "Pression de l'agent réducteur : trop haute"],
  ["P2100", "Moteur du papillon motorisé A : circuit"],
  ["P2101", "Moteur du papillon motorisé A : valeur incohérente"],
  ["P2102", "Moteur du papillon motorisé A : signal bas"],
  ["P2103", "Moteur du papillon motorisé A : signal haut"],
  ["P2104", "Commande du papillon motorisé : ralenti forcé (mode dégradé)"],
  ["P2105", "Commande du papillon motorisé : arrêt forcé du moteur"],
  ["P2106", "Commande du papillon motorisé : puissance limitée (mode dégradé)"],
  ["P2107", "Commande du papillon motorisé A : défaut du processeur du calculateur"],
  ["P2108", "Commande du papillon motorisé A : performance du calculateur insuffisante"],
  ["P2110", "Commande du papillon motorisé A : régime limité (mode dégradé)"],
  ["P2111", "Commande du papillon motorisé A : papillon bloqué ouvert"],
  ["P2112", "Commande du papillon motorisé A : papillon bloqué fermé"],
  ["P2118", "Moteur du papillon motorisé A : courant incohérent"],
  ["P2119", "Boîtier papillon motorisé A : valeur incohérente"],
  ["P2125", "Capteur de position de la pédale (voie E) : circuit"],
  ["P2127", "Capteur de position de la pédale (voie E) : signal bas"],
  ["P2128", "Capteur de position de la pédale (voie E) : signal haut"],
  ["P2135", "Capteurs de position du papillon : les deux voies ne concordent pas"],
  ["P2138", "Capteurs de position de la pédale : les voies D et E ne concordent pas"],
  ["P2146", "Alimentation du groupe d'injecteurs A : circuit"],
  ["P2149", "Alimentation du groupe d'injecteurs B : circuit"],
  ["P2176", "Commande du papillon motorisé A : position de ralenti non apprise"],
  ["P2177", "Mélange trop pauvre hors ralenti (banc 1)"],
  ["P2178", "Mélange trop riche hors ralenti (banc 1)"],
  ["P2179", "Mélange trop pauvre hors ralenti (banc 2)"],
  ["P2180", "Mélange trop riche hors ralenti (banc 2)"],
  ["P2181", "Refroidissement du moteur : performance insuffisante"],
  ["P2183", "Capteur de température du liquide de refroidissement 2 : valeur incohérente"],
  ["P2184", "Capteur de température du liquide de refroidissement 2 : signal bas"],
  ["P2185", "Capteur de température du liquide de refroidissement 2 : signal haut"],
  ["P2189", "Mélange trop pauvre au ralenti (banc 2)"],
  ["P2190", "Mélange trop riche au ralenti (banc 2)"],
  ["P2191", "Mélange trop pauvre à forte charge (banc 1)"],
  ["P2192", "Mélange trop riche à forte charge (banc 1)"],
  ["P2193", "Mélange trop pauvre à forte charge (banc 2)"],
  ["P2194", "Mélange trop riche à forte charge (banc 2)"],
  ["P2195", "Sonde lambda amont (banc 1) : signal décalé ou bloqué côté pauvre"],
  ["P2196", "Sonde lambda amont (banc 1) : signal décalé ou bloqué côté riche"],
  ["P2197", "Sonde lambda amont (banc 2) : signal décalé ou bloqué côté pauvre"],
  ["P2198", "Sonde lambda amont (banc 2) : signal décalé ou bloqué côté riche"],
  ["P2237", "Sonde lambda amont (banc 1) : circuit de commande du courant positif"],
  ["P2238", "Sonde lambda amont (banc 1) : commande du courant positif, signal bas"],
  ["P2239", "Sonde lambda amont (banc 1) : commande du courant positif, signal haut"],
  ["P2243", "Sonde lambda amont (banc 1) : circuit de tension de référence"],
  ["P2251", "Sonde lambda amont (banc 1) : circuit de commande du courant négatif"],
  ["P2261", "Vanne de dérivation A du turbo ou du compresseur : défaut mécanique"],
  ["P2262", "Turbo ou compresseur A : pression de suralimentation non détectée (défaut mécanique)"],
  ["P2264", "Capteur d'eau dans le carburant A : circuit"],
  ["P2269", "Carburant : présence d'eau détectée (capteur A)"],
  ["P2270", "Sonde lambda aval (banc 1) : signal décalé ou bloqué côté pauvre"],
  ["P2271", "Sonde lambda aval (banc 1) : signal décalé ou bloqué côté riche"],
  ["P2272", "Sonde lambda aval (banc 2) : signal décalé ou bloqué côté pauvre"],
  ["P2273", "Sonde lambda aval (banc 2) : signal décalé ou bloqué côté riche"],
  ["P2290", "Pression de commande des injecteurs : trop basse"],
  ["P2291", "Pression de commande des injecteurs : trop basse au démarrage"],
  ["P2293", "Régulateur de pression de carburant B : performance insuffisante"],
  ["P2294", "Régulateur de pression de carburant B : circuit de commande"],
  ["P2295", "Régulateur de pression de carburant B : commande, signal bas"],
  ["P2296", "Régulateur de pression de carburant B : commande, signal haut"],
  ["P2299", "Pédales de frein et d'accélérateur : positions incompatibles"],
  ["P229E", "Capteur de NOx aval (banc 1) : circuit"],
  ["P229F", "Capteur de NOx aval (banc 1) : valeur incohérente"],
  ["P2400", "Pompe de détection de fuite (EVAP) : circuit de commande"],
  ["P2401", "Pompe de détection de fuite (EVAP) : commande, signal bas"],
  ["P2402", "Pompe de détection de fuite (EVAP) : commande, signal haut"],
  ["P2413", "Recirculation des gaz d'échappement (EGR) : performance insuffisante"],
  ["P2419", "Vanne de commutation (EVAP) : commande, signal bas"],
  ["P2422", "Électrovanne de mise à l'air du canister (EVAP) : bloquée fermée"],
  ["P2440", "Vanne de commutation de l'injection d'air secondaire (banc 1) : bloquée ouverte"],
  ["P2441", "Vanne de commutation de l'injection d'air secondaire (banc 1) : bloquée fermée"],
  ["P244A", "Filtre à particules (banc 1) : pression différentielle trop basse"],
  ["P244B", "Filtre à particules (banc 1) : pression différentielle trop haute"],
  ["P2457", "Refroidisseur EGR A : efficacité insuffisante"],
  ["P2458", "Filtre à particules (banc 1) : durée de régénération anormale"],
  ["P2459", "Filtre à particules (banc 1) : régénérations trop fréquentes"],
  ["P2500", "Témoin de charge de l'alternateur (borne L) : signal bas"],
  ["P2501", "Témoin de charge de l'alternateur (borne L) : signal haut"],
  ["P2502", "Circuit de charge : tension anormale"],
  ["P2503", "Circuit de charge : tension basse"],
  ["P2504", "Circuit de charge : tension haute"],
  ["P2509", "Alimentation du calculateur moteur : signal intermittent"],
  ["P2510", "Relais d'alimentation du calculateur moteur : mesure, valeur incohérente"],
  ["P2610", "Minuterie d'arrêt moteur du calculateur moteur : performance insuffisante"],
  ["P2626", "Sonde lambda amont (banc 1) : circuit d'ajustement du courant de pompage"],
  ["P2646", "Actionneur de culbuteurs A (banc 1) : sans effet ou bloqué au repos"],
  ["P2647", "Actionneur de culbuteurs A (banc 1) : bloqué en action"],
  ["P2648", "Actionneur de culbuteurs A (banc 1) : commande, signal bas"],
  ["P2649", "Actionneur de culbuteurs A (banc 1) : commande, signal haut"],
  ["P2A00", "Sonde lambda amont (banc 1) : valeur incohérente"],
  ["P2A01", "Sonde lambda aval (banc 1) : valeur incohérente"],
  ["P2A03", "Sonde lambda amont (banc 2) : valeur incohérente"],
  ["P2A04", "Sonde lambda aval (banc 2) : valeur incohérente"],
  ["U0002", "Réseau CAN rapide : performance insuffisante"],
  ["U0073", "Réseau de communication A coupé"],
  ["U0074", "Réseau de communication B coupé"],
  ["U0102", "Communication perdue avec le calculateur de boîte de transfert"],
  ["U0103", "Communication perdue avec le calculateur du levier de vitesses A"],
  ["U0104", "Communication perdue avec le calculateur du régulateur de vitesse"],
  ["U0105", "Communication perdue avec le calculateur des injecteurs"],
  ["U0106", "Communication perdue avec le boîtier de préchauffage 1"],
  ["U0107", "Communication perdue avec le calculateur du papillon motorisé A"],
  ["U0109", "Communication perdue avec le calculateur de la pompe à carburant A"],
  ["U0110", "Communication perdue avec le calculateur du moteur de traction A"],
  ["U0111", "Communication perdue avec le calculateur de gestion de la batterie A"],
  ["U0114", "Communication perdue avec le calculateur de l'embrayage de transmission intégrale"],
  ["U0122", "Communication perdue avec le calculateur de contrôle de stabilité"],
  ["U0123", "Communication perdue avec le capteur de vitesse de lacet"],
  ["U0124", "Communication perdue avec le capteur d'accélération latérale"],
  ["U0126", "Communication perdue avec le capteur d'angle de volant"],
  ["U0127", "Communication perdue avec le calculateur de surveillance de pression des pneus"],
  ["U0128", "Communication perdue avec le calculateur du frein de stationnement"],
  ["U0129", "Communication perdue avec le calculateur de freinage A"],
  ["U0131", "Communication perdue avec le calculateur de direction assistée A"],
  ["U0146", "Communication perdue avec la passerelle de données A"],
  ["U0151", "Communication perdue avec le calculateur des airbags"],
  ["U0164", "Communication perdue avec le calculateur de climatisation"],
  ["U0168", "Communication perdue avec le calculateur d'antivol du véhicule"],
  ["U0184", "Communication perdue avec l'autoradio"],
  ["U0199", "Communication perdue avec le calculateur de porte A"],
  ["U0300", "Logiciels des calculateurs incompatibles entre eux"],
  ["U0301", "Logiciel incompatible avec celui du calculateur moteur"],
  ["U0401", "Données invalides reçues du calculateur moteur A"],
  ["U0402", "Données invalides reçues du calculateur de boîte de vitesses"],
  ["U0415", "Données invalides reçues du calculateur d'ABS"],
  ["U0416", "Données invalides reçues du calculateur de contrôle de stabilité"],
  ["U0418", "Données invalides reçues du calculateur de freinage A"],
  ["U0422", "Données invalides reçues du calculateur de carrosserie (BCM)"],
  ["U0423", "Données invalides reçues du combiné d'instruments"],
  ["U0428", "Données invalides reçues du capteur d'angle de volant"],
];

/** The standard fault suffixes, in the order of a run: malfunction, range, low, high, intermittent. */
const _sortes = ["circuit", "valeur incohérente", "signal bas", "signal haut", "signal intermittent"];

/** `nombre` entries from `code`, counted in hexadecimal, each named `nom` with the next fault suffix. */
function _serie(code: string, nom: string, nombre = 4): Ligne[] {
  // Only the four characters after the letter are parsed, in base 16, because codes may hold
  // digits A to F. "P0070" gives 0x70, which is 112 in decimal. The leading letter is put back
  // when each key is built.
  const depart = Number.parseInt(code.slice(1), 16);
  // The position in `_sortes` is also the offset from the first code, so the order of that list
  // decides which fault each code gets. The default of 4 stops before "signal intermittent", and
  // passing 5 includes it. A larger count yields no more than the five suffixes, since slice stops
  // at the end of the array.
  return _sortes.slice(0, nombre).map((sorte, i) => {
    // Converting to hexadecimal drops leading zeros and gives lower-case letters, so both are
    // repaired to match the keys of the written rows. For "P0070" and i = 2, 112 + 2 = 114 becomes
    // "72", then "0072", then "P0072". A run that passes 9 continues with A: the code after P0099
    // would be P009A, not P0100.
    const cle = code[0] + (depart + i).toString(16).toUpperCase().padStart(4, "0");
    return [cle, `${nom} : ${sorte}`];
  });
}

/**
 * Pads to two digits so that a three-character prefix such as P03 or P23 always ends in a
 * five-character code: 9 gives "09" and 10 stays "10". A number of three digits would not be cut
 * and would make the code too long.
 */
const _deuxChiffres = (n: number) => String(n).padStart(2, "0");

/**
 * Yields the descriptions regular enough to be computed, 134 in all, 61 of them through `_serie`.
 * Runs that follow the standard suffix order use `_serie`, which counts in hexadecimal, while the
 * loops build their codes with decimal arithmetic. No code here repeats another one or a row of
 * `_ecrits`. Keep it so when adding a run, because a repeated code would silently replace the
 * earlier text when the map is built.
 */
function* _generes(): Generator<Ligne> {
  // Gives P0070 to P0073. With the default count, a run covers its first code and the next three.
  yield* _serie("P0070", "Capteur de température extérieure");

  // The index of a fault in this list becomes part of the code, so the order is fixed: moving an
  // entry would attach its text to another code. These faults differ from the standard suffixes in
  // `_sortes`, which is why `_serie` is not used for them.
  const sondes = [
    "circuit",
    "tension basse",
    "tension haute",
    "réponse lente",
    "aucune activité",
    "chauffage",
  ];
  // Each pass yields one code for the upstream sensor and one for the downstream sensor, so the
  // two runs are interleaved in the table's iteration order. Lookups by code are not affected.
  for (const [i, sorte] of sondes.entries()) {
    // The index is the last digit, giving P0150 to P0155. The list must stay at six entries: a
    // seventh would produce P0156, which is already the first code of the downstream sensor.
    yield [`P015${i}`, `Sonde lambda amont (banc 2) : ${sorte}`];
    // The sum is decimal, so the run goes from P0156 to P0161 and passes from P0159 to P0160 at i
    // = 4. Counting in hexadecimal, as `_serie` does, would give P015A there and miss the last two
    // codes.
    yield [`P01${56 + i}`, `Sonde lambda aval (banc 2) : ${sorte}`];
  }

  // Gives P0180 to P0183.
  yield* _serie("P0180", "Capteur de température de carburant");
  // Gives P0195 to P0198. The run ends before the last digit passes 9, so hexadecimal and decimal
  // counting agree here, as they do for the other `_serie` calls in this function.
  yield* _serie("P0195", "Capteur de température d'huile");
  // Gives P0220 to P0223 for track B of the sensor. The other tracks are described by their own
  // entries, such as the P2120 run below for track D and the written rows from P2125 for track E.
  yield* _serie("P0220", "Capteur de position du papillon ou de la pédale (voie B)");

  // Each cylinder takes three consecutive codes, so the code number advances by 3 per cylinder.
  // Cylinder 1 has P0261 to P0263 and cylinder 8 has P0282 to P0284.
  for (let n = 1; n <= 8; n++) {
    // The offset 258 makes cylinder 1 start at 3 * 1 + 258 = 261. The result has three digits for
    // each cylinder from 1 to 8, so the prefix P0 completes it to five characters without padding.
    yield [`P0${3 * n + 258}`, `Injecteur du cylindre ${n} : signal bas`];
    yield [`P0${3 * n + 259}`, `Injecteur du cylindre ${n} : signal haut`];
    // The third code of each group concerns what the cylinder delivers compared with the others,
    // not the injector's electrical signal, hence the different wording. For cylinder 4 it is 3 *
    // 4 + 260 = 272, so P0272.
    yield [`P0${3 * n + 260}`, `Cylindre ${n} : il fournit moins que les autres (équilibrage)`];
  }

  // Gives P2226 to P2229.
  yield* _serie("P2226", "Capteur de pression atmosphérique");
  // Gives P2562 to P2565.
  yield* _serie("P2562", "Capteur de position de la commande du turbo");
  // Gives P2120 to P2123. It stops short of P2125, where the written rows for track E begin, so
  // the two tracks do not collide.
  yield* _serie("P2120", "Capteur de position de la pédale (voie D)");

  // The cylinder number is written in decimal as the last two digits, giving P0309, P0310, P0311
  // and P0312. Without the padding, cylinder 9 would become the four-character key P039, which no
  // lookup of a full code would find. The next code, P0313, is a written row with another meaning,
  // so the loop must not go past 12.
  for (let n = 9; n <= 12; n++) yield [`P03${_deuxChiffres(n)}`, `Ratés d'allumage sur le cylindre ${n}`];

  // The explicit 5 adds the intermittent fault, so this run is P0345 to P0349. It is the only call
  // that asks for more than the default four suffixes.
  yield* _serie("P0345", "Capteur d'arbre à cames (banc 2)", 5);

  // The last digit counts coils from 1 while the string is indexed from 0, hence n - 1. For n = 5,
  // code P0355 gets the letter at index 4, E, and for n = 8, P0358 gets H. The full alphabet run
  // from A is kept so that the index follows directly from the digit.
  for (let n = 5; n <= 8; n++) yield [`P035${n}`, `Bobine d'allumage ${"ABCDEFGH"[n - 1]} : circuit`];

  // Gives P0365 to P0368.
  yield* _serie("P0365", "Capteur d'arbre à cames d'échappement (banc 1)");

  // Spreading the string gives one letter per pass with its index from 0 to 3. The index sets the
  // code and the letter goes into the text, so the letters must stay in this order.
  for (const [i, bobine] of [..."ABCD"].entries()) {
    // Codes are spaced three apart per coil, and only the first two of each group are yielded.
    // Coil A has P2300 and P2301, coil B has P2303 and P2304, and P2302 is not produced.
    yield [`P23${_deuxChiffres(3 * i)}`, `Bobine d'allumage ${bobine} : commande, signal bas`];
    // For coil D, i = 3 gives 3 * 3 + 1 = 10, so the code is P2310. The padding is needed for the
    // other coils, where the number has one digit: coil A gives "01" and so P2301.
    yield [`P23${_deuxChiffres(3 * i + 1)}`, `Bobine d'allumage ${bobine} : commande, signal haut`];
  }

  // The last digit is the cylinder number itself, giving P0675 to P0678. This works only while the
  // number has a single digit.
  for (let n = 5; n <= 8; n++) yield [`P067${n}`, `Bougie de préchauffage du cylindre ${n} : circuit`];

  // Gives P0450 to P0453, which leaves the written row P0457 untouched.
  yield* _serie("P0450", "Capteur de pression des vapeurs de carburant");
  // Gives P0470 to P0473. The written row P0475 concerns the exhaust pressure valve, not this
  // sensor, and lies outside the run.
  yield* _serie("P0470", "Capteur de pression d'échappement");
  // Gives P2200 to P2203 for the upstream sensor. The downstream one is described by the written
  // rows P229E and P229F.
  yield* _serie("P2200", "Capteur de NOx amont (banc 1)");
  // Gives P2430 to P2433.
  yield* _serie("P2430", "Capteur de débit ou de pression de l'air secondaire (banc 1)");
  // Gives P2452 to P2455. A count of 5 would also claim P2456, just before the written row P2457
  // for the EGR cooler.
  yield* _serie("P2452", "Capteur de pression du filtre à particules");
  // Gives P0710 to P0713. The written rows for the input shaft speed sensor start at P0716.
  yield* _serie("P0710", "Capteur de température d'huile de boîte");

  // The gear number is the last digit, giving P0731 to P0735. French writes the first ordinal
  // differently, so 1 becomes "1re" and the others take "e", as in "2e". Sixth gear and reverse do
  // not fit this rule and are written rows, P0729 and P0736.
  for (let n = 1; n <= 5; n++) yield [`P073${n}`, `Rapport incorrect en ${n === 1 ? "1re" : `${n}e`}`];

  // Covers valves A, B and C with four faults each. Valves D and E have only their general fault,
  // as the written rows P0765 and P0770, so adding a letter here would yield those codes a second
  // time and replace their texts.
  for (const [i, vanne] of [..."ABC"].entries()) {
    // The first code of each valve is five above that of the previous one: 50 for A, 55 for B and
    // 60 for C. Only four of the five numbers are used, so P0754 and P0759 are not produced. The
    // value has two digits throughout, which completes the prefix P07.
    const b = 50 + 5 * i;
    // Shared by the four texts below, so the valve is named identically in each of them.
    const nom = `Électrovanne de passage ${vanne}`;
    // The general fault sits on the base number itself: P0750, P0755 and P0760.
    yield [`P07${b}`, `${nom} : défaut`];
    // The three specific faults follow the base in a fixed order. For valve B, b is 55, so this
    // row is P0756, the next one P0757 and the last one P0758.
    yield [`P07${b + 1}`, `${nom} : sans effet ou bloquée au repos`];
    yield [`P07${b + 2}`, `${nom} : bloquée en action`];
    yield [`P07${b + 3}`, `${nom} : défaut électrique`];
  }
}

/**
 * Holds the finished map for the life of the module, and stays undefined until something is first
 * asked of the view. Only `_contenu` reads or assigns it, so other code must go through that
 * function to be sure that the map exists.
 */
let _table: Map<string, string> | undefined;

/** The table itself, built at the first lookup. */
function _contenu(): Map<string, string> {
  // The assignment runs only while `_table` is undefined, so the generator is consumed once and
  // later calls return the same map. Written rows go in first and generated ones after, so
  // iteration follows that order and not the order of the codes: P0070 comes after U0428. If a
  // code appeared twice, the later text would win but keep the earlier position.
  _table ??= new Map([..._ecrits, ..._generes()]);
  return _table;
}

/** A read-only view of the table that builds it on first use. */
class _Table implements ReadonlyMap<string, string> {
  /**
   * Counts distinct codes, so a duplicate would make it smaller than the number of rows supplied.
   * Reading it builds the whole table if nothing has done so yet.
   */
  get size(): number {
    return _contenu().size;
  }
  /**
   * The match is exact, with no trimming or change of case: "P0072" is found but "p0072" gives
   * undefined. Callers must pass the code in upper case and handle undefined for a code that has
   * no extended description.
   */
  get(code: string): string | undefined {
    return _contenu().get(code);
  }
  /**
   * Answers for this table only, with the same exact match as `get`. It too triggers the build,
   * even when the answer is false.
   */
  has(code: string): boolean {
    return _contenu().has(code);
  }
  /**
   * Follows the callback contract of the built-in Map: the text comes first and the code second,
   * the reverse of the pairs given by `entries`. `ceci` becomes `this` inside the callback, which
   * has no effect when the callback is an arrow function.
   */
  forEach(
    fn: (texte: string, code: string, table: ReadonlyMap<string, string>) => void,
    ceci?: unknown,
  ): void {
    // The third argument is this view and not the inner map. Passing the map would hand callers an
    // object with `set` and `delete`, through which they could change the table shared by the
    // whole program.
    for (const [code, texte] of _contenu()) fn.call(ceci, texte, code, this);
  }
  /**
   * Each call returns a new iterator over the inner map, so several loops can run independently.
   * The pairs come as code then text, written rows before generated ones.
   */
  entries(): MapIterator<[string, string]> {
    return _contenu().entries();
  }
  /**
   * Gives the codes in insertion order. A caller that needs them sorted has to copy and sort them.
   */
  keys(): MapIterator<string> {
    return _contenu().keys();
  }
  /**
   * Gives the texts in the same order as `keys`, so the two can be walked in parallel.
   */
  values(): MapIterator<string> {
    return _contenu().values();
  }
  /**
   * Makes the view usable in for...of, in a spread and as the argument of `new Map`. It gives the
   * same pairs as `entries`, as the ReadonlyMap interface expects.
   */
  [Symbol.iterator](): MapIterator<[string, string]> {
    return _contenu().entries();
  }
}

/** The extended descriptions: 355 written out, then 134 generated runs. Shares no code with `_textes`. */
export const textesPlus: ReadonlyMap<string, string> = new _Table();
