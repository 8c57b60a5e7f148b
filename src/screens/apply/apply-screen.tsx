/*
 * Draws the Apply tab as a grid of product tiles and opens the application steps for the product
 * that is tapped. The products come from the loans holder, and each one becomes a card with a
 * picture, a name and the first sentence of its description. A tap passes through the open guard
 * to openScreen, which receives the lazy step screen and a route built from that product.
 */
import { IonContent, IonIcon, useIonRouter } from '@ionic/react';
import { briefcase, business, car, home, personOutline } from 'ionicons/icons';
import { useL10n } from '../../l10n/use-l10n';
import type { LoanTypeModel } from '../../models/models';
import { useLoans } from '../../providers/app-holders';
import { routes } from '../../routes';
import { openScreen } from '../../utils/open-screen';
import { SlidePageRoute } from '../../utils/transitions';
import { useOpenGuard } from '../../utils/use-open-guard';
import { bankBuildingOutline } from '../../widgets/bank-building-icon';
import { ApplyStepScreenLazy } from '../lazy-screens';
import { type CategoryIcon, firstSentence, iconFor } from './apply-screen-logic';
import './apply-screen.css';
import { TabTopBar } from '../home/tab-top-bar';

// Ionicons has no tractor; drawn here in its outline style.
const tractor =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<circle cx='160' cy='368' r='80' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='400' cy='400' r='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M112 288V128h112l40 112h152a32 32 0 0132 32v80M240 368h112M376 240v-64' " +
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/**
 * The Record type ties this table to CategoryIcon: a new picture name there does not compile until
 * it has an icon here.
 */
const categoryIcons: Record<CategoryIcon, string> = {
  person: personOutline,
  briefcase,
  house: home,
  apartment: business,
  agriculture: tractor,
  car,
  bank: bankBuildingOutline,
};

/** The picture of a product tile, chosen by its code. */
function _icon(typeCode: string): string {
  // Two lookups, from code to picture name to icon data: KCC gives agriculture and then the
  // tractor, while an unknown code such as SOLAR gives bank. iconFor always answers with a key of
  // the table, so the result is never undefined.
  return categoryIcons[iconFor(typeCode)];
}

/** One product tile of the category grid. */
function _LoanCategoryCard({ loanType, onTap }: { loanType: LoanTypeModel; onTap: () => void }) {
  // The icon is hidden from assistive technology, so the button is announced by the product name
  // and the shortened description alone.
  return (
    <button type="button" className="loan-category-card" onClick={onTap}>
      <span className="loan-category-card-icon" aria-hidden="true">
        <IonIcon icon={_icon(loanType.typeCode)} />
      </span>
      <span className="loan-category-card-text">
        <span className="loan-category-card-name">{loanType.name}</span>
        <span className="loan-category-card-description">{firstSentence(loanType.description)}</span>
      </span>
    </button>
  );
}

/** The Apply tab: every product as a tile; a tap goes straight into the application. */
export function ApplyScreen() {
  const l10n = useL10n();
  const loans = useLoans();
  const router = useIonRouter();
  // Takes the opening as a function, so the guard and not the tap handler decides whether it runs.
  const guardOpen = useOpenGuard();

  // The top bar stands outside IonContent, which is the scrolling area, so it stays in place while
  // the tiles scroll. With no products the heading and subtitle still show above an empty grid.
  return (
    <>
      <TabTopBar />
      <IonContent className="apply-screen">
        <div className="apply-screen-page">
          <h1 className="apply-screen-title">{l10n.selectLoanCategory}</h1>
          <p className="apply-screen-subtitle">{l10n.chooseFinancing}</p>
          <div className="apply-screen-grid">
            {loans.loanTypes.map((loanType, index) => (
              <_LoanCategoryCard
                // biome-ignore lint/suspicious/noArrayIndexKey: ids from the service may repeat or be empty
                key={`${index}:${loanType.id}`}
                loanType={loanType}
                onTap={() =>
                  guardOpen(() =>
                    openScreen(router, ApplyStepScreenLazy, routes.applyStep.build(loanType), SlidePageRoute),
                  )
                }
              />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
