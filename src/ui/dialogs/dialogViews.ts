// The dialogs' code, loaded as one piece: see OnDemandDialog.
export { ModalDialog } from './ModalDialog';
export { ProgressDialog } from './ProgressDialog';
