export { type ConfirmRequest, DialogConfirm } from './dialog-confirm.ts';
export {
  type BoolListenable,
  type ConfirmOptions,
  confirm,
  type DialogRouteOptions,
  DialogShell,
  type DialogShellProps,
  type ShowDialogOptions,
  showVeltroDialog,
  showVeltroDialogRoute,
  useDialogSubmit,
} from './dialog-shell.tsx';
