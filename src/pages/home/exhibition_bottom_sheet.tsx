import { flushSync } from 'react-dom';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { useBackLayer, useNavigator } from '#app/navigator';
import type { QuerySnapshot } from '#ports/store';
import { AddServices, priceFor, priceKeyOf } from '#models/add_services';
import type { Car } from '#models/car';
import { Details } from '#models/personal_details';
import { useDetails } from '#models/use_details';
import { ServiceCheckout } from '#pages/checkout/service_checkout';
import {
  dragEndVelocity,
  dragTo,
  flingAt,
  sheetGeometry,
  toggleVelocity,
} from './exhibition_bottom_sheet_geometry';
import { ExpandedEventItem, SheetEmpty, SheetHeader } from './sheet_entries';
import './exhibition_bottom_sheet.css';
import { FallbackImage } from '#utils/network_image';
import { log } from '#ports/log';

export interface ExhibitionBottomSheetProps {
  car: Car;
  /** The township's service documents the card read; the sheet prices the session store's copies instead. */
  servicesSnapshot?: QuerySnapshot | null;
}

/** Copies of the session store's services, each priced for the car. */
export function runOnce(car: Car): AddServices[] {
  const source = Details.instance().getServices();
  log.event('Services in the session store', { count: source.length });
  const key = priceKeyOf(car);
  return source.map((service) => {
    const copy = AddServices.fromObject(service);
    copy.price = priceFor(service, key);
    return copy;
  });
}

// Pixels a pointer may wander before a press counts as a drag instead of a tap.
const TAP_SLOP = 8;
const HEADER_HEIGHT = 40;

/** The screen's size, and the height of the card the sheet lies on (its first ancestor with a height). */
function useScreen(sheet: RefObject<HTMLDivElement | null>) {
  const read = () => ({ width: Math.min(window.innerWidth, 480), height: window.innerHeight });
  const [screen, setScreen] = useState(read);
  const [cardSpace, setCardSpace] = useState(Infinity);
  const [sheetWidth, setSheetWidth] = useState<number | null>(null);
  useEffect(() => {
    const onResize = () => setScreen(read());
    window.addEventListener('resize', onResize);
    let card = sheet.current?.parentElement ?? null;
    while (card && card.clientHeight === 0) card = card.parentElement;
    const observer = new ResizeObserver(() => {
      if (card) setCardSpace(card.clientHeight);
      if (sheet.current) setSheetWidth(sheet.current.clientWidth);
    });
    if (card) observer.observe(card);
    if (sheet.current) observer.observe(sheet.current);
    return () => {
      window.removeEventListener('resize', onResize);
      observer.disconnect();
    };
  }, [sheet]);
  return { ...screen, cardSpace, sheetWidth };
}

/** The card's sheet of additional services: a strip of pictures that drags or taps up into a list. */
export function ExhibitionBottomSheet({ car }: ExhibitionBottomSheetProps) {
  const navigator = useNavigator();
  const [serviceList, setServiceList] = useState(() => runOnce(car));
  // The home screen may show the card before the township's services have all arrived, or before the car's
  // vehicle lookup answered: price again when either changes.
  const known = `${useDetails((state) => state._addServices.length)} ${priceKeyOf(car)}`;
  const [priced, setPriced] = useState(known);
  if (priced !== known) {
    setPriced(known);
    setServiceList(runOnce(car));
  }
  const [t, setT] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [flying, setFlying] = useState<AddServices | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const { sheetWidth, ...screen } = useScreen(root);
  const strip = sheetWidth === null ? undefined : { width: sheetWidth, count: serviceList.length };
  const g = sheetGeometry(t, { ...screen, strip });
  const expanded = !animating && t === 1;
  // The list starts below the heading, so that the heading stays tappable over an expanded list.
  const listTop = g.headerTopMargin / 1.5 + HEADER_HEIGHT;

  // t as the handlers see it, ahead of React's render.
  const tRef = useRef(0);
  const setValue = (value: number) => {
    tRef.current = value;
    setT(value);
  };
  const frame = useRef<number | null>(null);
  const drag = useRef<{
    id: number;
    startY: number;
    lastY: number;
    moved: boolean;
    samples: [number, number][];
  }>(null);
  const justDragged = useRef(false);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setAnimating(false);
  };
  useEffect(() => stop, []);

  const fling = (velocity: number) => {
    stop();
    const from = tRef.current;
    let started: number | null = null;
    setAnimating(true);
    const tick = (now: number) => {
      started ??= now;
      const { t: next, done } = flingAt(from, velocity, (now - started) / 1000);
      setValue(next);
      if (done) {
        frame.current = null;
        setAnimating(false);
      } else {
        frame.current = requestAnimationFrame(tick);
      }
    };
    frame.current = requestAnimationFrame(tick);
  };

  // Raised, the sheet is a layer that Back lowers; it stays one until it is all the way down again.
  const [raised, setRaised] = useState(false);
  if (expanded && !raised) setRaised(true);
  if (raised && !animating && t === 0) setRaised(false);
  useBackLayer(raised, () => fling(toggleVelocity(true)));

  const toggle = () => {
    log.event('Sheet tapped', { expanded });
    fling(toggleVelocity(expanded));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The expanded list scrolls under the finger; only the rest of the sheet moves it.
    // A drag that ended off the sheet brings no click; never let it swallow this press's tap.
    justDragged.current = false;
    if (expanded && (event.target as Element).closest('.sheet-list')) return;
    // Follow the pointer even once it leaves the sheet, as a drag upwards soon does.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      moved: false,
      samples: [[event.timeStamp, event.clientY]],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    if (!d.moved && Math.abs(event.clientY - d.startY) < TAP_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      // A drag takes the sheet over from any fling that is running.
      stop();
    }
    const dy = event.clientY - d.lastY;
    d.lastY = event.clientY;
    d.samples.push([event.timeStamp, event.clientY]);
    if (d.samples.length > 6) d.samples.shift();
    setValue(dragTo(tRef.current, dy, g.maxHeight));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== event.pointerId || !d.moved) return;
    justDragged.current = true;
    const [[t0, y0]] = d.samples;
    const elapsed = (event.timeStamp - t0) / 1000;
    // A pointer that rested before letting go releases with no speed.
    const velocity = elapsed > 0 && elapsed < 0.3 ? (event.clientY - y0) / elapsed : 0;
    const v = dragEndVelocity({
      t: tRef.current,
      velocity,
      maxHeight: g.maxHeight,
      animating: frame.current !== null,
      expanded: frame.current === null && tRef.current === 1,
    });
    if (v !== null) fling(v);
  };

  const open = (service: AddServices) => {
    log.event('service opened', { service: service.id });
    const details = Details.instance();
    const target = details.car_list[details.getVehicleIndex(car.id)] ?? car;
    const push = (transition: 'slide-up-slow' | 'none') =>
      void navigator.push(() => <ServiceCheckout service={service} car={target} />, {
        transition,
        name: 'service-checkout',
      });
    const doc = document as Partial<Pick<Document, 'startViewTransition'>>;
    if (!doc.startViewTransition || matchMedia('(prefers-reduced-motion: reduce)').matches) {
      push('slide-up-slow');
      return;
    }
    // The tapped entry's parts fly into the page's parts with the same tags; only this entry carries the
    // tags meanwhile, since a tag may stand on one element at a time.
    flushSync(() => setFlying(service));
    const html = document.documentElement;
    html.classList.add('sheet-to-checkout');
    const transition = doc.startViewTransition.call(document, () =>
      flushSync(() => {
        setFlying(null);
        push('none');
      }),
    );
    void transition.finished.finally(() => html.classList.remove('sheet-to-checkout'));
  };

  return (
    <div
      ref={root}
      className="exhibition-sheet"
      style={{ height: g.height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser took the gesture over (a sideways swipe): settle the sheet where it was left.
        const moved = drag.current?.moved;
        drag.current = null;
        const v = moved
          ? dragEndVelocity({
              t: tRef.current,
              velocity: 0,
              maxHeight: g.maxHeight,
              animating: frame.current !== null,
              expanded: frame.current === null && tRef.current === 1,
            })
          : null;
        if (v !== null) fling(v);
      }}
      onClick={() => {
        if (justDragged.current) {
          justDragged.current = false;
          return;
        }
        toggle();
      }}
    >
      <SheetHeader fontSize={g.headerFontSize} topMargin={g.headerTopMargin} />
      {serviceList.length === 0 && (
        // Every entry of the township may have been left out as unusable: say so rather than show a void.
        <SheetEmpty top={g.iconTopMargin(0)} />
      )}
      {!expanded &&
        serviceList.map((service, i) => (
          <FallbackImage
            key={`${service.id}-${i}`}
            className="sheet-icon"
            src={service.photoUrl}
            alt=""
            draggable={false}
            style={{
              left: 16 + g.iconLeftMargin(i),
              top: g.iconTopMargin(i),
              width: g.iconSize,
              height: g.iconSize,
            }}
          />
        ))}
      <div
        className="sheet-list"
        style={{
          top: listTop,
          paddingTop: Math.max(0, g.iconTopMargin(0) - listTop),
          pointerEvents: expanded ? undefined : 'none',
        }}
        aria-hidden={!expanded || undefined}
      >
        {serviceList.map((service, i) => (
          <ExpandedEventItem
            key={`${service.id}-${i}`}
            height={g.iconSize}
            visible={expanded}
            borderRadius={12}
            service={service}
            car={car}
            flying={flying === service}
            onTap={() => open(service)}
          />
        ))}
      </div>
    </div>
  );
}

export { ExpandedEventItem, SheetHeader, type ExpandedEventItemProps } from './sheet_entries';
