import { PageAVenir } from "./commun";

export default function PageCarnet() {
  return <PageAVenir titre="Carnet" />;
}

export function PageEntreeCarnet() {
  return <PageAVenir titre="Entrée du carnet" />;
}
