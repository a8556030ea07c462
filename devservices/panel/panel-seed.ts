/**
 * DEMO MATERIAL ONLY: the accounts the `npm start` demo signs in with, its plans and payment
 * methods. The passwords are public and open nothing but this fake.
 */
import type { FakePanelSeed } from './panel-state';

export const DEMO_EMAIL = 'demo@ryx.test';
export const DEMO_PASSWORD = 'demo-password';
/** An account on a plan of one device, whose slot another device holds: sign-in meets the admission screen. */
export const FULL_EMAIL = 'full@ryx.test';
export const FULL_PASSWORD = 'full-password';

export const demoPanelSeed: FakePanelSeed = {
  // On the Starter plan (30 days from the demo's start by default), with some traffic used.
  users: [
    {
      email: DEMO_EMAIL,
      password: DEMO_PASSWORD,
      planId: 1,
      upload: 1_200_000_000,
      download: 8_600_000_000,
      balance: 500,
      commissionBalance: 1200,
    },
    { email: FULL_EMAIL, password: FULL_PASSWORD, planId: 3, download: 300_000_000 },
  ],
  plans: [
    {
      id: 1,
      name: 'Starter',
      content: 'For everyday browsing',
      tags: ['100 GB', '3 devices'],
      prices: { month_price: 19.99, quarter_price: 54.99, year_price: 199.99 },
      transferEnable: 100,
      deviceLimit: 3,
      revision: '5e1a0c9f3b27',
    },
    {
      id: 2,
      name: 'Pro',
      content: 'For streaming and work',
      tags: ['500 GB', '8 devices'],
      prices: { month_price: 39.99, half_year_price: 219.99, year_price: 399.99 },
      transferEnable: 500,
      deviceLimit: 8,
      revision: 'a4c2d9e07b18',
    },
    {
      id: 3,
      name: 'Trial',
      content: 'Free, once per account',
      prices: { onetime_price: 0 },
      transferEnable: 10,
      deviceLimit: 1,
      revision: '0f3e9b6a2c71',
    },
  ],
  paymentMethods: [
    { id: 1, name: 'Online payment', payment: 'DemoPay', checkout: 'web', handlingFeePercent: '1.50' },
    { id: 2, name: 'QR code', payment: 'DemoQr', checkout: 'qr' },
  ],
  emailVerify: true,
};
