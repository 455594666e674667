import { PageAVenir } from "./commun";

export default function PageAutotests() {
  return <PageAVenir titre="Autotests" />;
}
