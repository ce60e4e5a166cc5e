/**
 * The add-car dialog. Open it over any screen with `openAddCar(useNavigator())`, or show `PopUpAddCar` as an
 * overlay yourself, handing it the route and a `{ durationMs: 400 }` controller. It fades in, writes the new
 * car to the customer's cars collection and fades out. The car reaches the home screen through that
 * screen's listener on the collection, not through the dialog.
 */
import { useT } from '#services/i18n';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { FuelField, MakeField } from './add_car_fields';
import { showToast } from '#app/feedback';
import type { Navigator, RouteContext } from '#app/navigator';
import { services } from '#app/compose/services';
import { Details } from '#models/personal_details';
import { MakesService } from '#models/typeahead_data';
import { counterText, PARKING_MAX } from '#models/field_limits';
import { MaskedTextField, type MaskedTextFieldHandle } from '#widgets/masked_text';
import { unmaskedText } from '#widgets/masked_text_logic';
import {
  addCar,
  buildCar,
  messages,
  validateMake,
  validateParkingLocation,
  validateYear,
  VEHICLE_NUMBER_ESCAPE,
  VEHICLE_NUMBER_MASK,
  vehicleNumberError,
  yearDigits,
} from './add_car_logic';
import './add_car.css';
import { errorText, log } from '#ports/log';

/** How long the dialog takes to fade in and out. */
export const FADE_MS = 400;

/** Drives the dialog's fade in and out. */
export interface AnimationController {
  /**
   * Used for the frame's CSS animation and transition and for the timer that pops the route, so
   * one value keeps the removal in step with the end of the fade.
   */
  durationMs: number;
}

/** Shows the add-car dialog over the current screen; resolves when it has closed. */
export function openAddCar(navigator: Navigator): Promise<unknown> {
  const controller = { durationMs: FADE_MS };
  // The overlay is told to add no transition of its own, because the dialog's frame does the
  // fading; a second one would run on top of it.
  return navigator.showOverlay((route) => <PopUpAddCar route={route} controller={controller} />, {
    kind: 'dialog',
    transition: 'none',
    name: 'PopUpAddCar',
  });
}

/** The unmasked vehicle number of the latest check; kept from one dialog to the next. */
export class PopUpAddCarState {
  /**
   * Static, so one value is shared by every dialog and outlives each of them. The check in the
   * dialog writes and reads it; the car that gets saved takes its number from the component's own
   * state instead.
   */
  private static vehicleNumber = '';

  static get _vehicleNumber(): string {
    return PopUpAddCarState.vehicleNumber;
  }

  static remember(vehicleNumber: string): void {
    PopUpAddCarState.vehicleNumber = vehicleNumber;
  }
}

interface FieldErrors {
  make: string | null;
  year: string | null;
  parking: string | null;
  fuel: string | null;
}

const NO_ERRORS: FieldErrors = { make: null, year: null, parking: null, fuel: null };

/** What a plate may be typed with; the mask puts the dashes in. */
const PLATE_CHARACTERS = /[A-Za-z0-9]/;

const knownPlates = () =>
  Details.instance()
    .getCarList()
    .map((car) => car.vehicleNumber ?? '');

export function PopUpAddCar({
  route,
  controller = { durationMs: FADE_MS },
  now = () => services().clock.now(),
}: {
  route: RouteContext;
  controller?: AnimationController;
  now?: () => Date;
}) {
  const t = useT();
  const [make, setMake] = useState('');
  const [year, setYear] = useState('');
  const [fuelType, setFuelType] = useState<string | null>(null);
  const [vehicleNumber, setVehicleNumber] = useState('');
  const [parking, setParking] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [vehicleNumberErrorText, setVehicleNumberErrorText] = useState<string | null>(null);
  const [models, setModels] = useState(() => [...MakesService.getModels()]);
  const [saving, setSaving] = useState(false);
  const [closing, setClosing] = useState(false);
  const numberField = useRef<MaskedTextFieldHandle>(null);
  const adding = useRef(false);

  useEffect(() => {
    // Opened before the models were in (or after their load failed): load them here. They may also have come
    // in between this dialog's first render and now.
    let live = true;
    MakesService.loadOnce(services().store)
      .then(() => {
        const loaded = MakesService.getModels();
        if (live) setModels((shown) => (shown.length === loaded.length ? shown : [...loaded]));
      })
      .catch((error) => log.event('vehicle models not loaded', { error: errorText(error) }));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => route.pop(), controller.durationMs);
    return () => clearTimeout(timer);
  }, [closing, route, controller.durationMs]);

  const vehicleNumberValidator = (): boolean => {
    log.event('vehicle number error was', { error: vehicleNumberErrorText });
    const field = numberField.current;
    if (field) PopUpAddCarState.remember(field.unmaskedText().trim());
    else log.event('vehicle number field not reachable');
    const error = vehicleNumberError(PopUpAddCarState._vehicleNumber, knownPlates());
    startTransition(() => setVehicleNumberErrorText(error));
    return error === null;
  };

  const onAdd = async () => {
    // A ref, not the state: the state below changes in a transition, after the press has painted.
    if (adding.current || closing) return;
    try {
      const checked: FieldErrors = {
        make: validateMake(make),
        year: validateYear(year, now()),
        parking: validateParkingLocation(parking),
        fuel: fuelType === null ? messages.noFuelType : null,
      };
      // Every check runs, so all errors show after one press, each beside its field.
      startTransition(() => setErrors(checked));
      const numberValid = vehicleNumberValidator();
      if (checked.make || checked.year || checked.parking || checked.fuel || !numberValid) return;
      const chosenMake = make;
      if (fuelType === null) return;
      const customerId = Details.instance().customer?.id;
      if (!customerId) throw new Error('Please sign in again to add a car');
      const car = buildCar({ make: chosenMake, year, fuelType, vehicleNumber, parkingLocation: parking });
      adding.current = true;
      startTransition(() => setSaving(true));
      // Waited for, so that a failed write keeps the dialog and what was typed, and a second press cannot
      // add the car twice.
      await addCar(services().store, customerId, car);
      showToast(t('{make} was added succesfully', { make: chosenMake }), 'green');
      setClosing(true);
    } catch (error) {
      adding.current = false;
      setSaving(false);
      log.event('car not added', { error: errorText(error) });
      showToast(error instanceof Error ? error.message : String(error), 'red');
    }
  };

  // Stable, so the memoised fields render only when their own values change.
  const onMakeInput = useCallback((value: string) => {
    setMake(value);
    // A message already shown follows what is typed, so it goes once a make is chosen.
    setErrors((e) => (e.make ? { ...e, make: validateMake(value) } : e));
  }, []);
  const onFuelChosen = useCallback((chosen: string | null) => {
    setFuelType(chosen);
    if (chosen) setErrors((x) => ({ ...x, fuel: null }));
  }, []);

  return (
    <div
      className={`add-car-frame${closing ? ' add-car-closing' : ''}`}
      style={{
        animationDuration: `${controller.durationMs}ms`,
        transitionDuration: `${controller.durationMs}ms`,
      }}
    >
      <form
        className="add-car-panel"
        role="dialog"
        aria-label="ADD CAR"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void onAdd();
        }}
      >
        <div className="add-car-title-row">
          <h2 className="add-car-title">ADD CAR</h2>
          <IconButton aria-label={t('Close')} edge="end" onClick={() => route.pop()}>
            <SvgIcon>
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </SvgIcon>
          </IconButton>
        </div>

        <MakeField make={make} modelCount={models.length} error={errors.make} onInput={onMakeInput} />

        <div className="add-car-row">
          <TextField
            variant="standard"
            className="add-car-year"
            label={t('Year')}
            placeholder={t('Eg., 2019')}
            value={year}
            error={!!errors.year}
            helperText={errors.year ? t(errors.year) : ' '}
            onChange={(e) => {
              const digits = yearDigits(e.target.value);
              setYear(digits);
              if (errors.year) setErrors((x) => ({ ...x, year: validateYear(digits, now()) }));
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 4 } }}
          />
          <FuelField fuelType={fuelType} error={errors.fuel} onChoose={onFuelChosen} />
        </div>

        <p className="add-car-note">
          {t('**We use your vehicle number only to identify your vehicle at your location.')}
        </p>

        <MaskedTextField
          ref={numberField}
          value={vehicleNumber}
          onChange={(text) => {
            setVehicleNumber(text);
            if (vehicleNumberErrorText)
              setVehicleNumberErrorText(
                vehicleNumberError(
                  unmaskedText(text, VEHICLE_NUMBER_MASK, VEHICLE_NUMBER_ESCAPE),
                  knownPlates(),
                ),
              );
          }}
          mask={VEHICLE_NUMBER_MASK}
          escapeCharacter={VEHICLE_NUMBER_ESCAPE}
          textCapitalization="characters"
          maxLength={VEHICLE_NUMBER_MASK.length}
          inputMode="text"
          allowed={PLATE_CHARACTERS}
          label={t('Vehicle Number')}
          hint="TS XX AB XXXX"
          errorText={vehicleNumberErrorText && t(vehicleNumberErrorText)}
        />

        <TextField
          variant="standard"
          fullWidth
          label={t('Parking Location')}
          placeholder="BS1 502"
          value={parking}
          error={!!errors.parking}
          helperText={(errors.parking && t(errors.parking)) ?? counterText(parking, PARKING_MAX) ?? ' '}
          onChange={(e) => {
            const text = e.target.value.toUpperCase();
            setParking(text);
            if (errors.parking) setErrors((x) => ({ ...x, parking: validateParkingLocation(text) }));
          }}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', maxLength: PARKING_MAX },
          }}
        />

        <Button
          type="submit"
          variant="contained"
          size="large"
          className="add-car-add"
          disabled={saving || closing}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {t('Add')}
        </Button>
      </form>
    </div>
  );
}
