// The app's one outbox, on the phone's storage, the complaint service and the connectivity watch.
import { subscribeConnectivity } from '../../platform/connectivity';
import { draftStore } from '../../platform/draftStore';
import { ViolationService } from '../ViolationService';
import { createOutbox } from './Outbox';

export const outbox = createOutbox({
  store: draftStore,
  upload: (file) => ViolationService.upload(file),
  addViolation: (body, key) => ViolationService.addViolation(body, key),
  subscribeConnectivity,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
