import { PageAVenir } from "./commun";

export default function PageAcceleration() {
  return <PageAVenir titre="Accélération" />;
}
