import { PageAVenir } from "./commun";

export default function PageReglages() {
  return <PageAVenir titre="Réglages" />;
}
