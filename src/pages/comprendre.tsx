import { PageAVenir } from "./commun";

export default function PageComprendre() {
  return <PageAVenir titre="Comprendre" />;
}

export function PageGuide() {
  return <PageAVenir titre="Guide" />;
}
