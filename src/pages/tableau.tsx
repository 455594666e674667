import { PageAVenir } from "./commun";

export default function PageTableau() {
  return <PageAVenir titre="Tableau de bord" />;
}
