export { CustomCheckbox } from './CustomCheckbox';
export { CustomRadioButton } from './CustomRadioButton';
export { FormHelper } from './FormHelper';
export { FormLabel } from './FormLabel';
export { FORM_PLACEHOLDER_COLOR, formStyles, getFormStyles, type FormStyles } from './formStyles';
export { StyledInput } from './StyledInput';
