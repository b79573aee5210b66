export { AUTO_MORE_LEAD, AutoMore } from './auto-more.tsx';
export {
  AppAccordion,
  AppCheckbox,
  FieldLabel,
  PasswordField,
  type PasswordFieldProps,
  RadioCard,
  RadioGroup,
} from './forms.tsx';
