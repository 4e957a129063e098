/*
 * Builds the four English legal texts (disclaimer, risk disclosure, terms and privacy notice) as
 * plain data. enDocs writes the publisher's details into the texts through template literals, and
 * the docs constant holds the result for the app's own publisher. Nothing is fetched or formatted
 * here: layout rests on the blank lines and bullets inside the strings. Names and contact
 * addresses come from the Publisher object, so a change there reaches each text that uses it,
 * while periods and amounts are typed into the wording itself.
 */
import type { LegalDoc } from '../legal-model';
import { PUBLISHER, type Publisher } from '../publisher';

// The built-in English documents, shown when the backend cannot be reached. Bodies are plain text:
// paragraphs are separated by a blank line, and a line starting with "•" is a bullet.

export function enDocs(p: Publisher): LegalDoc[] {
  // Line breaks inside the backticks are part of the text, so the bodies start at the left margin;
  // indenting them would put spaces before paragraphs and bullets. A literal backtick or
  // dollar-brace would need escaping. Bullets may follow a blank line, as in the risk text, or
  // come straight after their lead-in, as under 'What we collect:', so a reader of these bodies
  // must accept both. Clause numbers in the terms are typed by hand and need renumbering after an
  // insertion. The 7 day grievance period stands in both the terms and the privacy notice; change
  // them together.
  return [
    {
      id: 'disclaimer',
      title: 'What Kestrova is, and is not',
      body: `Kestrova is a practice tool. It helps you build trading discipline: loss caps you set in advance, written rules, and an honest record of every trade.

Kestrova is not an investment adviser, a research analyst, a stock broker or a portfolio manager. ${p.name}, which publishes the app, holds no registration with the Securities and Exchange Board of India (SEBI) in any of these roles.

Nothing in the app is a recommendation. No screen, alert or message tells you to buy or sell any share, future or option. The daily grade describes the market for the index as a whole, such as NIFTY or BANKNIFTY. It is context for the day, not a tip.

Strategy cards are rules, nothing more. Each card is a set of written rules for entries, exits and size. You choose whether to follow one, and in Kestrova it only ever runs in paper mode.

No order reaches any broker. Kestrova is not connected to a trading account, and no order ever leaves the app. Every trade you see is a simulated paper trade, priced on recorded market prices, with charges and slippage worked out by a model. In a real market the fills, charges and slippage can be different, and usually worse.

Backtests and paper results are hypothetical. They show what a set of rules would have done, not money anyone made or lost. Past results do not tell you what will happen next.

Your decisions are your own. If you trade with real money, you alone decide what to do, and you carry the result. For advice on what to buy or sell, speak to an investment adviser registered with SEBI. You can check any adviser's registration on the SEBI website.`,
    },
    {
      id: 'risk',
      title: 'Risk disclosure for derivatives trading',
      body: `SEBI asks everyone who offers futures and options (F&O) to show this disclosure. Its study of the profit and loss of individual traders in equity F&O found:

• 9 out of 10 individual traders in equity F&O made net losses.
• On average, loss makers made a net trading loss of close to ₹50,000.
• Over and above their net trading losses, loss makers spent an extra 28% of those losses on transaction costs.
• Those who made net trading profits spent between 15% and 50% of those profits on transaction costs.

Source: SEBI study dated 25 January 2023, "Analysis of Profit and Loss of Individual Traders dealing in Equity Futures and Options (F&O) Segment". Its findings are based on the yearly profit and loss of individual traders in equity F&O during the financial year 2021-22.

What this means in plain words:

• You can lose more than you put in. A futures position or a sold option can lose more than the premium or the margin in your account. A fast move can wipe out the margin and leave you owing your broker money.
• Bought options can go to zero. On expiry day an option can lose most of its value within minutes.
• Costs are paid on every trade, win or lose. Brokerage, STT, exchange charges, SEBI fees, stamp duty, GST and slippage add up fast when you trade often.
• Leverage works both ways. A small move in the index is a large move in your account.

Trade only with money you can afford to lose. Never use savings you need, borrowed money, or money set aside for rent, fees or loan EMIs.

Keep to your daily loss cap. When the cap is used up, stop for the day. The cap is there for the bad days, when stopping feels hardest.

Paper trades in Kestrova leave out some of what real trading brings: orders that do not fill, prices that jump past your stop, and the pressure of real money. Real results are often worse than paper ones.`,
    },
    {
      id: 'terms',
      title: 'Terms of use',
      body: `These terms are an agreement between you and ${p.name} about your use of Kestrova. Please read them; by tapping accept you agree to them.

1. Who may use Kestrova. You must be 18 or older and live in India. By accepting these terms you confirm that both are true.

2. Your account. Your account is made from your three onboarding answers: your capital, your experience and your goal. Kestrova never asks for your broker or bank login. Keep your signed-in phone safe: set a PIN, do not share it, and sign out of phones you no longer use. What is done from your signed-in device counts as done by you. If you think someone else has used your account, sign out everywhere from the Account screen and write to ${p.supportEmail}.

3. Practice mode is free. In practice mode every trade is a paper trade. Kestrova never places an order with a broker or an exchange, and no money moves.

4. Paid plans buy tools, not advice. A paid plan gives you more tools, such as the reasons behind each grade. It does not buy advice, tips, a better grade, or any promise of profit. The price and what a plan includes are shown to you before you pay.

5. Your limits are yours. Your loss caps and lot sizes come from your answers, and you can tighten them at any time. The app enforces them on your paper trades. It never loosens them while the market is open (09:15 to 15:30 on trading days); a change that loosens a limit takes effect after the close.

6. Acceptable use. Do not copy, decompile or reverse engineer the app or its service. Do not resell or republish what it shows, such as grades, plans or strategy rules. Do not present paper results as real trading results, in screenshots or anywhere else. Do not use Kestrova to advise or tip others, to run paid groups, or to manage anyone else's money. Do not try to break, overload or get around the service, and do not use another person's account.

7. Availability and alerts. We work to keep Kestrova running, but it may be unavailable at times, for upkeep or because of faults, and market data can be late. Alerts, in the app or on WhatsApp, may arrive late, not at all, or with wrong figures. Do not rely on them for real trading.

8. Limits of our liability. Kestrova is provided as it is. As far as the law allows, ${p.name} is not liable for trading losses, lost profits, or decisions you make in real markets. For any claim, our total liability is limited to the fees you paid us in the twelve months before the claim. Nothing in these terms limits a liability that the law does not allow to be limited.

9. Changes. We may change the app, its plans and these terms. When the terms change, the app shows you the new version and what changed, and asks you to accept it before you go on. If you do not accept, you can stop using Kestrova and delete your account in Settings.

10. Law and courts. These terms are governed by the laws of India. The courts at ${p.courtsCity}, India, have jurisdiction over any dispute about them.

11. Grievances. Write to our grievance officer, ${p.grievanceOfficer}, at ${p.grievanceEmail}. We acknowledge every grievance within 48 hours and resolve it within 7 days.

12. Who we are. Kestrova is published by ${p.name} (CIN ${p.cin}), registered office: ${p.address}. For anything else, write to ${p.supportEmail}.`,
    },
    {
      id: 'privacy',
      title: 'Privacy notice',
      body: `This notice says what ${p.name} collects when you use Kestrova, why, where it is kept and for how long, and what you can do about it.

What we collect:
• your three sign-up answers (capital, experience, goal) and your Pilot choices;
• the mobile number or e-mail address you sign in with, when you add one;
• your language;
• your paper journal: trades, emotion tags and notes;
• your strategy seats and their parameters;
• device tokens, so that notifications reach your phone;
• your WhatsApp number, only when you switch WhatsApp alerts on;
• the feedback you send, and reports of errors in the app (what went wrong, the app version and the phone's system version).

What we do not collect: your broker login or credentials, your PAN or any other tax id, your bank or card details, or your contacts.

Why: to run your paper account (your limits, paper trades, journal and reviews), to send the alerts you asked for, to keep your account secure, to fix faults, and to answer your feedback.

Where: on servers in India. We do not sell your data and do not share it with advertisers. Notifications are delivered through the push-messaging service of your phone (Firebase Cloud Messaging), and WhatsApp alerts through WhatsApp Business messages; these services see only the message they deliver.

How long: while your account exists. When you ask us to delete your account, in Settings or by writing to us, we delete your data within 30 days, except records the law requires us to keep, for as long as it requires.

Your choices: in Settings you can switch WhatsApp alerts on or off, change your language, and delete your account. You can turn notifications off in your phone's settings. You can also ask us for a copy of your data, or to correct it.

Grievance officer: ${p.grievanceOfficer}, ${p.grievanceEmail}. The grievance officer answers within 7 days, as the Digital Personal Data Protection Act, 2023 requires.

Privacy requests: ${p.privacyEmail}.`,
    },
  ];
}

/**
 * Built once, when the module loads, so the publisher's values are fixed in the text from then on;
 * a later change to PUBLISHER would not show. Importers share this one array. The readonly type
 * stops them adding or removing entries at compile time, but it does not freeze the array or
 * protect the documents inside it. Call enDocs directly to get a fresh set for another publisher.
 */
export const docs: readonly LegalDoc[] = enDocs(PUBLISHER);
