// The type screen of the products a customer orders by the piece (keychains, ID cards): one card
// per variant with its picture, price and a count, a summary of the counted ones, and the way on.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { usePricing } from '../../foundation/providers';
import { QuantityStepper, ThemedButton, ThemedCard } from '../../foundation/widgets';
import { KioskNavBar } from '../KioskNavBar';
import { addonPlaceholder } from '../addons/catalogue';
import './orders.css';

export interface TypeVariant {
  id: string;
  name: string;
  subtitle?: string;
  description?: string;
  price: number;
  image?: string;
}

export interface VariantTypeFrameProps {
  title: string;
  line: string;
  variants: readonly TypeVariant[];
  /** "badge": a "×" count badge on a counted card; "border": a thicker border instead. */
  countMark: 'badge' | 'border';
  /** A variant's name in the summary. */
  summaryName(variant: TypeVariant): string;
  /** "Lanjutkan": the counts per variant id, the total above 0. */
  onContinue(counts: Readonly<Record<string, number>>): void;
}

/** A variant's line under its name: its subtitle, else its description, else "Full Foto". */
export const variantSubtitle = (variant: TypeVariant): string => variant.subtitle?.trim() || variant.description?.trim() || 'Full Foto';

/** A product picture, cropped to fill; a picture that fails shows the local placeholder. */
function VariantPicture({ variant }: { variant: TypeVariant }) {
  const [failed, setFailed] = useState(!variant.image);
  return (
    <img
      className="order-variant-picture"
      data-kiosk-ui="media"
      src={failed ? addonPlaceholder(variant.name) : variant.image}
      alt={variant.name}
      draggable={false}
      data-placeholder={failed || undefined}
      onError={failed ? undefined : () => setFailed(true)}
    />
  );
}

/** A small picture in a summary or a slot header; "?" when it fails. */
export function SmallPicture({ src, alt }: { src: string; alt: string }) {
  const [failed, setFailed] = useState(!src);
  if (failed) {
    return (
      <span className="order-small-picture order-small-picture--missing" data-kiosk-ui="media" role="img" aria-label={alt}>
        ?
      </span>
    );
  }
  return <img className="order-small-picture" data-kiosk-ui="media" src={src} alt={alt} onError={() => setFailed(true)} />;
}

export function VariantTypeFrame({ title, line, variants, countMark, summaryName, onContinue }: VariantTypeFrameProps) {
  const navigate = useNavigate();
  const { formatPrice } = usePricing();
  const [counts, setCounts] = useState<Record<string, number>>({});
  const countOf = (id: string) => counts[id] ?? 0;
  const counted = variants.filter((variant) => countOf(variant.id) > 0);
  const total = counted.reduce((sum, variant) => sum + countOf(variant.id), 0);
  const totalPrice = counted.reduce((sum, variant) => sum + variant.price * countOf(variant.id), 0);

  return (
    <main className="kiosk-screen order-type-screen">
      <KioskNavBar currentStep={4} totalSteps={5} />
      <header className="order-heading">
        <h1>{title}</h1>
        <p>{line}</p>
      </header>
      <ul className="order-variant-grid">
        {variants.map((variant) => {
          const count = countOf(variant.id);
          return (
            <li key={variant.id}>
              <ThemedCard className="kinta-product-card order-variant-card" data-kiosk-ui="surface" data-count-mark={countMark} data-variant={variant.id} selected={count > 0}>
                <div className="order-variant-media">
                  <VariantPicture key={variant.image} variant={variant} />
                  {countMark === 'badge' && count > 0 ? (
                    <span className="order-variant-badge" data-kiosk-ui="badge">
                      ×{count}
                    </span>
                  ) : null}
                </div>
                <h2 className="order-variant-name">{variant.name}</h2>
                <p className="order-variant-subtitle">{variantSubtitle(variant)}</p>
                <p className="order-variant-price">{formatPrice(variant.price)}</p>
                <QuantityStepper value={count} label={variant.name} onChange={(next) => setCounts((c) => ({ ...c, [variant.id]: Math.max(0, next) }))} />
              </ThemedCard>
            </li>
          );
        })}
      </ul>
      {total > 0 ? (
        <ThemedCard className="order-summary" data-kiosk-ui="surface" aria-labelledby="order-summary-title">
          <h2 id="order-summary-title">Ringkasan Pesanan</h2>
          <ul>
            {counted.map((variant) => (
              <li key={variant.id}>
                <SmallPicture key={variant.image} src={variant.image ?? ''} alt={variant.name} />
                <span className="order-summary-name">{summaryName(variant)}</span>
                <span className="order-summary-count">×{countOf(variant.id)}</span>
                <span className="order-summary-price">{formatPrice(variant.price * countOf(variant.id))}</span>
              </li>
            ))}
          </ul>
          <p className="order-summary-total" data-kiosk-ui="divider">
            <span>Total</span>
            <span>{formatPrice(totalPrice)}</span>
          </p>
        </ThemedCard>
      ) : null}
      <div className="order-actions">
        <ThemedButton variant="outline" size="md" data-kiosk-ui="control" onClick={() => void navigate(-1)}>
          ← Kembali
        </ThemedButton>
        <ThemedButton size="md" data-kiosk-ui="control" disabled={total === 0} onClick={() => onContinue(counts)}>
          Lanjutkan ({total} item) →
        </ThemedButton>
      </div>
    </main>
  );
}
