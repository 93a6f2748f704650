// Imported first by the entry, so that it runs before the toolkit's modules are evaluated: the
// stored session's read is under way while they are, and the catalogue is asked for as soon as
// that read is back.
import { sessionEvents } from '../services/session-events';
import { firstRoute } from './first-route';
import { sessionEndedReaction } from './session-ended';

// Before any request: a session the backend ended during start-up is announced too.
sessionEvents.setOnSessionEnded(sessionEndedReaction);

export const earlyFirstRoute = firstRoute();
