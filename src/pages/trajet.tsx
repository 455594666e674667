import { PageAVenir } from "./commun";

export default function PageTrajets() {
  return <PageAVenir titre="Trajets" />;
}

export function PageEnregistrement() {
  return <PageAVenir titre="Enregistrement" />;
}

export function PageTrajet() {
  return <PageAVenir titre="Trajet" />;
}
