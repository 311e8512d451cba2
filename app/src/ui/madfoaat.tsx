/*
 * Draws the shared StandIn screen under the Arabic title for payments.
 */
import { StandIn } from './StandIn.js';

export function Madfoaat() {
  return <StandIn title="المدفوعات" />;
}
