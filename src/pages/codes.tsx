import { PageAVenir } from "./commun";

export default function PageCodes() {
  return <PageAVenir titre="Codes défaut" />;
}

export function PageCode() {
  return <PageAVenir titre="Code défaut" />;
}
