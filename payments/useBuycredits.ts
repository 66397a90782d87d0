/**
 * The buy-credits screen's state record and handlers: the account (from the session), the credit
 * packages, the ad price and the USD to DKK rate read when the screen opens, and the purchase of a
 * package, which opens the provider's payment page or shows why there is none.
 */
import { useCallback, useEffect, useState } from 'react';

import { getCloudBackend } from '../cloud';
import type { CloudAccount } from '../cloud/CloudBackend';
import { type CreditPackage, loadAdPrice, loadCreditPackages, startCheckout } from '../cloud/credits';
import { fetchUsdToDkkRate } from '../cloud/exchangeRate';
import { failureMessage, logFailure } from '../cloud/failures';
import { useSession } from '../cloud/useSession';
import { type AppNavigation, navigateTo } from '../nav/navigation';
import { t } from '../strings';
import { alert } from '../ui/alert';
import { useSingleRun } from '../ui/useSingleRun';
import { type PurchaseStep, purchaseStep, twoDecimals } from './buyCreditsRules';

export interface BuycreditsState {
  readonly isLoading: boolean;
  readonly user: CloudAccount | null;
  readonly creditPackages: readonly CreditPackage[];
  /** The ad price with two decimals, null until read (or when none is set). */
  readonly price: string | null;
  /** The USD to DKK rate with two decimals, "" until read. */
  readonly currencies: string;
  /** A purchase is under way. */
  readonly busy: boolean;
  readonly buyThroughQuickPay: (creditPackageKey: string) => Promise<void>;
}

/** Shows the alerts one after another, each after the one before is closed. */
function showAlerts(alerts: Extract<PurchaseStep, { alerts: unknown }>['alerts']): void {
  const [first, ...rest] = alerts;
  if (!first) return;
  const message = 'key' in first ? t(first.key) : first.text;
  alert('', message, [{ text: 'OK', onPress: () => showAlerts(rest) }]);
}

export function useBuycredits(navigation: AppNavigation): BuycreditsState {
  const session = useSession();
  const [creditPackages, setCreditPackages] = useState<readonly CreditPackage[] | null>(null);
  const [price, setPrice] = useState<string | null>(null);
  const [currencies, setCurrencies] = useState('');
  const purchase = useSingleRun();

  useEffect(() => {
    let open = true;
    const backend = getCloudBackend();
    fetchUsdToDkkRate().then(
      (rate) => open && setCurrencies(twoDecimals(rate) ?? ''),
      (error: unknown) => open && alert('', failureMessage(error)),
    );
    loadCreditPackages(backend).then(
      (packages) => open && setCreditPackages(packages),
      (error: unknown) => {
        logFailure('Buycredits packages', error);
        if (open) setCreditPackages([]);
      },
    );
    loadAdPrice(backend).then(
      (value) => open && setPrice(twoDecimals(value)),
      (error: unknown) => logFailure('Buycredits ad price', error),
    );
    return () => {
      open = false;
    };
  }, []);

  const account = session.account;
  const buyThroughQuickPay = useCallback(
    (creditPackageKey: string) =>
      purchase.run(async () => {
        if (!account) {
          alert('', t('Please log in'));
          return;
        }
        let step: PurchaseStep;
        try {
          step = purchaseStep(await startCheckout(creditPackageKey, getCloudBackend()));
        } catch (error) {
          step = purchaseStep({ failure: failureMessage(error) });
        }
        if (!purchase.open.current) return;
        if ('open' in step) navigateTo(navigation, 'MyWeb', { url: step.open });
        else showAlerts(step.alerts);
      }),
    [account, navigation, purchase],
  );

  return {
    isLoading: !session.ready || creditPackages === null,
    user: account,
    creditPackages: creditPackages ?? [],
    price,
    currencies,
    busy: purchase.busy,
    buyThroughQuickPay,
  };
}
