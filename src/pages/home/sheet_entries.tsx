/*
 * Draws the parts of the additional services sheet: its heading, the note for an empty sheet and
 * the button for one service. An entry chooses its text by the service's type and marks its root,
 * image, name, price and description with names built from the car and the service. The names are
 * put on the elements as data at all times, but become view transition names only while the entry
 * is flying into its page.
 */
import SvgIcon from '@mui/material/SvgIcon';
import type { CSSProperties, ReactNode } from 'react';
import type { AddServices } from '#models/add_services';
import type { Car } from '#models/car';
import {
  transitionTag,
  viewTransitionName,
  type TransitionSuffix,
} from '#pages/checkout/service_checkout_logic';
import { FitText } from '#widgets/fit_text';
import { FallbackImage } from '#utils/network_image';
import { useT } from '#services/i18n';
import { number } from '#services/formatting';

// The sheet's heading and its entries.
/** The sheet's heading with its upward arrow. */
export function SheetHeader({ fontSize, topMargin }: { fontSize: number; topMargin: number }) {
  const t = useT();
  // The heading sits at two thirds of the margin: a topMargin of 30 puts it 20 pixels from the
  // top.
  return (
    <div className="sheet-header" style={{ top: topMargin / 1.5 }}>
      <span className="sheet-title" style={{ fontSize }}>
        {t('Additional Services')}
      </span>
      <SvgIcon className="sheet-arrow" aria-hidden>
        <path d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8Z" />
      </SvgIcon>
    </div>
  );
}

/** Said where every entry of the township was left out as unusable, rather than an empty sheet. */
export function SheetEmpty({ top }: { top: number }) {
  const t = useT();
  return (
    <p className="sheet-empty" style={{ top }}>
      {t('No other services here yet')}
    </p>
  );
}

export interface ExpandedEventItemProps {
  /**
   * Used twice, as the least height of the entry and as both sides of its square picture.
   */
  height: number;
  /**
   * A hidden entry keeps its place in the layout: it only turns transparent and leaves the tab
   * order.
   */
  visible: boolean;
  borderRadius: number;
  service: AddServices;
  car: Car;
  /** Whether the entry is the one flying into its checkout page now. */
  flying?: boolean;
  onTap?: () => void;
}

/** One entry of the expanded sheet; its parts share their tags with the checkout page they open. */
export function ExpandedEventItem({
  height,
  visible,
  borderRadius,
  service,
  car,
  flying = false,
  onTap,
}: ExpandedEventItemProps) {
  const t = useT();
  // Gives an element its shared name. The style is set only while flying, because a view
  // transition name must be unique among the rendered elements, and the browser skips the
  // transition when two carry the same one.
  const tag = (suffix: TransitionSuffix) => {
    const name = transitionTag(car, service, suffix);
    return {
      'data-hero': name,
      style: flying ? ({ viewTransitionName: viewTransitionName(name) } as CSSProperties) : undefined,
    };
  };
  // Compared with null, so a price of 0 is still shown; with no price the value is false, which
  // React draws as nothing.
  const priceLine = service.price !== null && (
    <span className="sheet-item-price" {...tag('_address')}>
      {t('₹{price}', { price: number(service.price) })}
    </span>
  );
  const ticket = (text: string) => (
    <span className="sheet-item-description" {...tag('_ticket')}>
      {text}
    </span>
  );
  // Types 0 and 1 show the description alone, type 2 adds the price, and type 3 shows the number
  // of washes with the price. An entry of another type keeps just its picture and name.
  let body: ReactNode = null;
  if (service.type === 0 || service.type === 1) body = ticket(service.smallDescription);
  else if (service.type === 2) {
    body = (
      <>
        {ticket(service.smallDescription)}
        {priceLine}
      </>
    );
  } else if (service.type === 3) {
    body = (
      <>
        {ticket(t('Number of washes:{count}', { count: service.numberOfSessions ?? '' }))}
        {priceLine}
      </>
    );
  }
  // The style written after the spread replaces the one inside it, so the tag's style is merged in
  // again by hand; without that the root would lose its transition name. The picture does the
  // same.
  return (
    <button
      type="button"
      className="sheet-item"
      {...tag('_root')}
      style={
        { minHeight: height, borderRadius, opacity: visible ? 1 : 0, ...tag('_root').style } as CSSProperties
      }
      tabIndex={visible ? 0 : -1}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on the elements around the entry.
        event.stopPropagation();
        onTap?.();
      }}
    >
      <FallbackImage
        className="sheet-item-image"
        src={service.photoUrl}
        alt=""
        draggable={false}
        {...tag('_image')}
        style={{ width: height, height, ...tag('_image').style }}
      />
      <span className="sheet-item-text">
        <FitText
          className="sheet-item-name"
          text={service.name ?? ''}
          size={18}
          lines={1}
          {...tag('_name')}
        />
        {body}
      </span>
      <span {...tag('_body')} />
    </button>
  );
}
