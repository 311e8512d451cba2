/*
 * Draws the shared StandIn screen under the Arabic title for expenses.
 */
import { StandIn } from './StandIn.js';

export function Massrofat() {
  return <StandIn title="المصروفات" />;
}
