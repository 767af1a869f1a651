/*
 * Shows one published trip, collects the product to send with it and asks the server for the
 * delivery price before going on to payment. The order is fixed: pick validates the form,
 * calculates the cost and opens the dialog, and only the dialog's arrow calls toPayment. Between
 * the two, the refs sufficient and costText carry the result of the latest calculation. toPayment
 * then splits what it hands on: product and price go into the preferences, the ids into the
 * address of the payment screen.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  useIonRouter,
} from '@ionic/react';
import { arrowForward, checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { calculateCost } from '../api/services';
import { logger } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { SlideLeftRoute } from '../themes/animations/slide_left_route';
import { costDialogLines, costOutcome, COST_UNAVAILABLE_MESSAGE } from './cost_outcome';
import { productProblems, PRODUCT_TYPES, type ProductForm, type ProductType } from './product_form';
import { useSingleService } from './use_single_service';
import { BackBar } from './widgets/BackBar';
import { FieldLabel } from './widgets/TapField';
import { Progress, Widgets } from './widgets/widgets';
import { useShown } from './use_shown';
import './widgets/form_field.css';
import { SingleServiceBody, TravellerCard, TripCard } from './widgets/SingleServiceCards';
import './ServiceInfoScreen.css';
import { useScreenQuery } from './widgets/use_screen_query';

const log = logger('ServiceInfoScreen');

/**
 * Keeps no state of its own: the text lives in the parent's form, and each keystroke goes up
 * through onChange. A non-empty error both marks the frame and adds the message below it.
 */
function TextField({
  hint,
  name,
  value,
  error,
  numeric = false,
  onChange,
}: {
  hint: string;
  name: string;
  value: string;
  error?: string;
  /**
   * Only suggests a decimal keyboard. Letters can still be entered and the value stays a string,
   * so checking it is left to productProblems.
   */
  numeric?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <>
      <div className={error ? 'form-field invalid' : 'form-field'}>
        <input
          name={name}
          className="form-field__input"
          placeholder={hint}
          aria-label={hint}
          inputMode={numeric ? 'decimal' : undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <FieldLabel hint={hint} />
      </div>
      {error && <p className="form-field__error">{error}</p>}
    </>
  );
}

/** One published trip: where, when and who; the sender's product, its price from the marketplace, then payment. */
export function ServiceInfoScreen() {
  // Without the parameter the id is an empty string, which is still passed on to the body and its
  // loader.
  const serviceId = useScreenQuery().get('service_id') ?? '';
  return (
    <IonPage data-screen="service-info">
      <BackBar title="Service info" />
      {/* Another trip opened on this page starts with an empty form. */}
      <ServiceInfoBody key={serviceId} serviceId={serviceId} />
    </IonPage>
  );
}

function ServiceInfoBody({ serviceId }: { serviceId: string }) {
  const router = useIonRouter();
  const { loaded } = useSingleService(serviceId);
  const [form, setForm] = useState<ProductForm>({
    productType: 'My Product',
    weight: '',
    productName: '',
    productPrice: '',
    productDescription: '',
  });
  // Holds messages for the failing fields only; a field without an entry is drawn as valid. It is
  // refreshed by pick, not while typing, so a message stays until the next press.
  const [errors, setErrors] = useState<Partial<Record<keyof ProductForm, string>>>({});
  // The lines are fixed when the calculation finishes, so the dialog does not follow later changes
  // to the form. Null means closed.
  const [dialog, setDialog] = useState<{ lines: [string, string, string] } | null>(null);
  // Set by every calculation, refused or not.
  const sufficient = useRef(false);
  // Refs suit both values because nothing drawn depends on them directly; the dialog gets its own
  // copy of the price text.
  const costText = useRef('');
  const shown = useShown();

  // Null while loading and after a failure. The Pick button is drawn only with an entry, and pick
  // and toPayment check it again because they read its ids.
  const entry = loaded.kind === 'listed' ? loaded.value : null;
  // Returns a setter for one field: set('weight')('2') replaces the weight and keeps the rest.
  // Working from the old state keeps changes made before the next render from overwriting each
  // other.
  const set = (key: keyof ProductForm) => (value: string) => setForm((old) => ({ ...old, [key]: value }));

  const pick = async () => {
    if (!entry) return;
    const problems = productProblems(form);
    // Set before the early return so that messages from an earlier attempt also disappear once the
    // form is correct. An empty object means no problems; a single entry is enough to stop before
    // any request is sent.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    Progress.show('Calculating Price');
    // Cleared first, so a calculation that fails cannot leave the price of an earlier one behind.
    costText.current = '';
    const prefs = await SharedPreferences.getInstance();
    // Stays null when the call throws. The exception is only logged, and the code runs on so that
    // costOutcome also judges this case and sufficient is rewritten instead of keeping an old
    // value.
    let result = null;
    try {
      result = await calculateCost({
        country_code: prefs.getString('country_code') ?? '',
        weight: form.weight,
        user_id: prefs.getString('id') ?? '',
        product_type: form.productType,
        product_name: form.productName,
        product_buy_price: form.productPrice,
        service_id: entry.service_id === undefined ? serviceId : String(entry.service_id),
      });
    } catch (error) {
      log.error('The cost calculation failed:', error);
    }
    const outcome = costOutcome(result);
    sufficient.current = outcome.sufficient;
    // This branch has no price, so it dismisses the progress itself and leaves without a dialog.
    // Past it, outcome.costText is available.
    if (outcome.kind === 'unavailable') {
      Progress.dismiss();
      Widgets.wToast(COST_UNAVAILABLE_MESSAGE);
      return;
    }
    costText.current = outcome.costText;
    // The answer may arrive when this screen is no longer in front, so the dialog opens only while
    // shown.current is true. The price is stored in either case.
    if (shown.current) setDialog({ lines: costDialogLines(form.productType, form.weight, outcome.costText) });
    Progress.dismiss();
  };

  const toPayment = async () => {
    if (!entry) return;
    // The balance is checked here and not in pick, so the user sees the price even when the
    // balance does not cover it. The dialog stays open after the message.
    if (!sufficient.current) {
      Widgets.wToast("You don't have Sufficient Balance");
      return;
    }
    const prefs = await SharedPreferences.getInstance();
    // These entries hand the product to the payment step, which reads the preferences again. The
    // form is written as it stands, including price and description when their fields are hidden:
    // switching from "Other's Product" back to 'My Product' does not empty them.
    void prefs.setString('weight', form.weight);
    void prefs.setString('delevery_charge', costText.current);
    void prefs.setString('product_type', form.productType);
    void prefs.setString('product_name', form.productName);
    void prefs.setString('product_buy_price', form.productPrice);
    void prefs.setString('product_description', form.productDescription);
    // An entry without its own service_id falls back to the id from the address, as in the cost
    // calculation, so both steps name the same trip. The other two ids have no substitute and
    // become empty strings.
    const query = new URLSearchParams({
      service_user_id: entry.service_user_id === undefined ? '' : String(entry.service_user_id),
      travel_id: entry.travel_id === undefined ? '' : String(entry.travel_id),
      service_id: entry.service_id === undefined ? serviceId : String(entry.service_id),
    });
    router.push(`/payment?${query.toString()}`, 'forward', 'push', undefined, SlideLeftRoute);
  };

  const body = (
    <SingleServiceBody loaded={loaded}>
      {(entry) => (
        <div className="service-info">
          <TripCard entry={entry} />
          <TravellerCard entry={entry} />
          <section className="info-card product-card" aria-label="Product">
            <TextField
              hint="Weight"
              name="weight"
              numeric
              value={form.weight}
              error={errors.weight}
              onChange={set('weight')}
            />
            <IonSelect
              className="product-type"
              aria-label="Product type"
              interface="popover"
              interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': 'Product types' } }}
              value={form.productType}
              onIonChange={(event) => setForm((old) => ({ ...old, productType: event.detail.value as ProductType }))}
            >
              {PRODUCT_TYPES.map((type) => (
                <IonSelectOption key={type} value={type}>
                  {type}
                </IonSelectOption>
              ))}
            </IonSelect>
            <TextField
              hint="Product Name"
              name="product_name"
              value={form.productName}
              error={errors.productName}
              onChange={set('productName')}
            />
            {form.productType === "Other's Product" && (
              <>
                <TextField
                  hint="Product Price"
                  name="product_buy_price"
                  numeric
                  value={form.productPrice}
                  error={errors.productPrice}
                  onChange={set('productPrice')}
                />
                <TextField
                  hint="Product Discriptions"
                  name="product_description"
                  value={form.productDescription}
                  error={errors.productDescription}
                  onChange={set('productDescription')}
                />
              </>
            )}
          </section>
        </div>
      )}
    </SingleServiceBody>
  );

  // The dialog lies inside its backdrop, so a click in it would bubble up and close it;
  // stopPropagation prevents that, and only a click outside closes it. Closing leaves the form
  // untouched, so the user can edit it and press Pick again for a new price.
  return (
    <>
      <IonContent>
        {body}
        {entry && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <button type="button" className="pick-button" onClick={() => void pick()}>
              <IonIcon aria-hidden="true" icon={checkmark} />
              Pick
            </button>
          </IonFab>
        )}
      </IonContent>
      {dialog && (
        <div className="cost-dialog-backdrop" data-testid="cost-dialog-backdrop" onClick={() => setDialog(null)}>
          <div
            className="cost-dialog"
            role="dialog"
            aria-label="Delivery cost"
            onClick={(event) => event.stopPropagation()}
          >
            <p className="cost-dialog__type">{dialog.lines[0]}</p>
            <p>{dialog.lines[1]}</p>
            <p>{dialog.lines[2]}</p>
            <IonButton fill="clear" aria-label="Go on to payment" onClick={() => void toPayment()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowForward} />
            </IonButton>
          </div>
        </div>
      )}
    </>
  );
}
