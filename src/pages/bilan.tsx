import { PageAVenir } from "./commun";

export default function PageBilan() {
  return <PageAVenir titre="Bilan moteur" />;
}
