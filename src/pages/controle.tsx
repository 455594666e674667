import { PageAVenir } from "./commun";

export default function PageControle() {
  return <PageAVenir titre="Avant le contrôle technique" />;
}
