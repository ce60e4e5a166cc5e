/**
 * The onboarding form's fields, memoised: a key pressed in one field renders that field alone, which a slow
 * phone feels on every key (the township's type-ahead most of all).
 */
import { t } from '#services/i18n';
import Autocomplete from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type ComponentType, type ReactNode } from 'react';
import { counterText, fitsLength } from '#models/field_limits';
import { TownshipService } from '#models/typeahead_data';
import { FieldList } from '#widgets/field_list';
import { BuildingIcon } from './icons';

function adornment(icon: ReactNode) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}

export const ProfileField = memo(function ProfileField({
  label,
  placeholder,
  value,
  onChange,
  max,
  icon: Icon,
  autoComplete,
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  max: number;
  icon: ComponentType;
  autoComplete?: string;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={!fitsLength(value, max)}
      helperText={counterText(value, max)}
      slotProps={{
        input: { startAdornment: adornment(<Icon />) },
        htmlInput: { autoComplete, maxLength: max },
      }}
    />
  );
});

export const TownshipField = memo(function TownshipField({
  township,
  townships,
  onInput,
  onChosen,
  onRetry,
}: {
  township: string;
  /** The townships loaded so far; empty until the first load answers. */
  townships: readonly string[];
  onInput: (value: string) => void;
  onChosen: (value: string) => void;
  onRetry: () => void;
}) {
  return (
    <Autocomplete
      freeSolo
      openOnFocus
      slots={{ popper: FieldList }}
      options={townships.length ? TownshipService.getTownshipSuggestions(township) : []}
      filterOptions={(options) => options}
      inputValue={township}
      // A first load that failed (no network at the start) is tried again when the field is used.
      onOpen={() => {
        if (townships.length === 0) onRetry();
      }}
      onInputChange={(_event, value) => onInput(value)}
      onChange={(_event, value) => {
        if (typeof value === 'string') onChosen(value);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={t('Township Name')}
          slotProps={{
            ...params.slotProps,
            input: { ...params.slotProps.input, startAdornment: adornment(<BuildingIcon />) },
          }}
        />
      )}
    />
  );
});
