/**
 * The add-car dialog's make and fuel fields, memoised: a key pressed in another field (the vehicle number,
 * say) does not render them again, which a slow phone feels on every key.
 */
import { t, useT } from '#services/i18n';
import Autocomplete from '@mui/material/Autocomplete';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { memo, startTransition, useState } from 'react';
import { MakesService } from '#models/typeahead_data';
import { FieldList } from '#widgets/field_list';
import { FUEL_TYPES } from './add_car_logic';

export const MakeField = memo(function MakeField({
  make,
  modelCount,
  error,
  onInput,
}: {
  make: string;
  /** How many models are loaded; a late load of the catalogue renders the list again. */
  modelCount: number;
  error: string | null;
  onInput: (value: string) => void;
}) {
  useT();
  // The list opens once something is typed.
  const suggestions = make === '' || modelCount === 0 ? [] : MakesService.getMakeSuggestions(make);
  return (
    <Autocomplete
      freeSolo
      slots={{ popper: FieldList }}
      options={suggestions}
      filterOptions={(options) => options}
      inputValue={make}
      onInputChange={(_event, value) => onInput(value)}
      renderInput={(params) => (
        <TextField
          {...params}
          variant="standard"
          label={t('Make')}
          error={!!error}
          helperText={error ? t(error) : ' '}
        />
      )}
    />
  );
});

export const FuelField = memo(function FuelField({
  fuelType,
  error,
  onChoose,
}: {
  fuelType: string | null;
  error: string | null;
  onChoose: (fuelType: string | null) => void;
}) {
  useT();
  const [open, setOpen] = useState(false);
  return (
    <FormControl variant="standard" className="add-car-fuel" error={!!error}>
      <Select
        value={fuelType ?? ''}
        displayEmpty
        // The menu renders in slices, so the taps that open and close it paint at once on a slow phone.
        open={open}
        onOpen={() => startTransition(() => setOpen(true))}
        onClose={() => startTransition(() => setOpen(false))}
        inputProps={{ 'aria-label': t('Fuel Type') }}
        onChange={(e) => {
          const chosen = e.target.value || null;
          startTransition(() => onChoose(chosen));
        }}
        renderValue={(value) =>
          value ? t(value) : <span className="add-car-fuel-hint">{t('Fuel Type')}</span>
        }
      >
        {FUEL_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {t(type)}
          </MenuItem>
        ))}
      </Select>
      <FormHelperText>{error ? t(error) : ' '}</FormHelperText>
    </FormControl>
  );
});
