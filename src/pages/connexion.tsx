import { PageAVenir } from "./commun";

export default function PageConnexion() {
  return <PageAVenir titre="Relier une voiture" />;
}
