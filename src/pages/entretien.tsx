import { PageAVenir } from "./commun";

export default function PageEntretien() {
  return <PageAVenir titre="Entretien" />;
}

export function PageRappel() {
  return <PageAVenir titre="Rappel" />;
}
