import { StandIn } from './StandIn.js';

export function Notes() {
  return <StandIn title="الملاحظات" />;
}
