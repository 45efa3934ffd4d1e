// The list's parts read the words where the list screen does; the form says the same ones.
export { ACCOUNT_DISABLED_MESSAGE } from '../../common/deadEnds';
