import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useSyncExternalStore } from 'react';
import { MySpacing, MyText } from '../../ui/kit';
import { UIMixin } from '../../ui/theme';
import type { TextController } from '../../core/forms/text-controller';
import { captureArgb, captureColors } from './capture-look';

/** A section heading: a 24-pixel gap, then the title in the theme's primary colour. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <div>
      {MySpacing.height(24)}
      <MyText.bodyLarge component="h2" fontWeight={600} color={captureArgb.themePrimary}>
        {title}
      </MyText.bodyLarge>
    </div>
  );
}

const inputSx = { ...UIMixin.inputBorderSx, '& .MuiOutlinedInput-input': { padding: '16px' } };

/** One labelled text field bound to its controller: label, an 8-pixel gap, the input and its message. */
export function FormTextField({
  name,
  label,
  hint,
  controller,
  message,
  onText,
  numeric = false,
  lines,
}: {
  name: string;
  label: string;
  hint: string;
  controller: TextController;
  message?: string;
  onText: (text: string) => void;
  numeric?: boolean;
  lines?: number;
}) {
  const id = useId();
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  return (
    <div>
      <MyText.labelMedium component="label" sx={{ display: 'block' }}>
        <span id={id}>{label}</span>
      </MyText.labelMedium>
      {MySpacing.height(8)}
      <TextField
        fullWidth
        name={name}
        value={text}
        placeholder={hint}
        onChange={(e) => onText(e.target.value)}
        error={message !== undefined}
        helperText={message}
        multiline={lines !== undefined}
        minRows={lines}
        maxRows={lines}
        slotProps={{ htmlInput: { 'aria-labelledby': id, ...(numeric ? { inputMode: 'numeric' } : {}) } }}
        sx={lines === undefined ? inputSx : { ...UIMixin.inputBorderSx, '& .MuiOutlinedInput-root': { padding: '16px' } }}
      />
    </div>
  );
}

/** A drop-down of fixed answers: the label, an 8-pixel gap and the choices. */
export function ChoiceField({
  name,
  label,
  value,
  options,
  onChoose,
}: {
  name: string;
  label: string;
  value: string;
  options: readonly string[];
  onChoose: (choice: string) => void;
}) {
  const id = useId();
  return (
    <div>
      <MyText.labelMedium component="label" sx={{ display: 'block' }}>
        <span id={id}>{label}</span>
      </MyText.labelMedium>
      {MySpacing.height(8)}
      <TextField
        select
        fullWidth
        name={name}
        value={value}
        onChange={(e) => onChoose(e.target.value)}
        slotProps={{ select: { SelectDisplayProps: { 'aria-labelledby': id } as object } }}
        sx={{ ...UIMixin.inputBorderSx, bgcolor: captureColors.dropDown, '& .MuiSelect-select': { padding: '14px' } }}
      >
        {options.map((o) => (
          <MenuItem key={o} value={o}>
            <MyText.labelMedium>{o}</MyText.labelMedium>
          </MenuItem>
        ))}
      </TextField>
    </div>
  );
}
