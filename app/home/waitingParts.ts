// What the home scene needs of the outbox, loaded apart from the first screen's
// code (in the browser a chunk of its own, fetched once home is shown).
export { outbox } from '../services/outbox/appOutbox';
export { WaitingCard } from './WaitingCard';
export { askBeforeLogOut, offerDraft } from './unsentQuestions';
