import { Field, type FieldProps } from '@/ui/Field';

export type BusinessPhoneFieldProps = Omit<FieldProps, 'label'>;

/** The business phone number a login is made with, as the login and reset forms ask for it. */
export function BusinessPhoneField(props: BusinessPhoneFieldProps) {
  return (
    <Field
      label="Business phone number"
      placeholder="7xx xxxx"
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...props}
    />
  );
}
