import { PageAVenir } from "./commun";

export default function PageConsole() {
  return <PageAVenir titre="Console" />;
}
