// The breakdown as its route opens it. On the phone the script is read from the device, so the screen
// comes with the rest; the web build loads it on first use (spend-entry.web.tsx).
export { Spend as SpendEntry } from './spend';
