/** The legal documents the demo engine serves, with their version and the changes between versions. */
import type { Lang } from './market';

/**
 * Kept in year-month-day form because changesSince compares versions as plain strings, and text
 * order matches date order only while months and days are zero-padded. The value repeats the
 * version of the first entry in LEGAL_CHANGES. Nothing derives one from the other, so a new
 * release of the texts has to update both.
 */
export const LEGAL_VERSION = '2026-11-19';

/**
 * Entries stand newest first, and nothing here sorts them, so the written order is the order a
 * caller of changesSince gets. The readonly type covers the outer list only: the entries and their
 * items are shared objects, and a change made through a returned entry would last as long as the
 * module is loaded.
 */
export const LEGAL_CHANGES: readonly { version: string; items: string[] }[] = [
  {
    version: '2026-11-19',
    items: [
      'The risk disclosure quotes the regulator’s latest study of individual F&O traders.',
      'The privacy notice names the grievance officer and the seven-day answer time.',
      'The terms say that limits are never loosened while the market is open.',
    ],
  },
  {
    version: '2026-06-01',
    items: ['WhatsApp alerts were added to the privacy notice.', 'Paid plans were described in the terms.'],
  },
];

/** The versions listed in "changes" for an account that last accepted `accepted` (all when none). */
export function changesSince(accepted: string | null): { version: string; items: string[] }[] {
  // The comparison is strict: '2026-06-01' yields only the '2026-11-19' entry, '2026-11-19' yields
  // an empty list, and a date between releases works too. The null test is needed, because
  // comparing a version with null is false in JavaScript and an account that accepted nothing
  // would be told of no changes.
  return LEGAL_CHANGES.filter((c) => accepted === null || c.version > accepted);
}

/**
 * Bodies are plain text whose line breaks carry the layout: a double break separates paragraphs,
 * while the numbered terms use a single break per clause. Each piece needs its own trailing break,
 * since the strings are simply joined.
 */
const EN = [
  {
    id: 'disclaimer',
    title: 'What Kestrova is, and is not',
    body:
      'Kestrova is a trading practice and discipline tool. It is not an investment adviser, a research analyst, a broker or a portfolio manager, and its publisher holds no such registration with the Securities and Exchange Board of India (SEBI).\n\n' +
      'Nothing in the app is a recommendation to buy or sell any security. The daily grade is market context for the index as a whole. Strategy cards are written rules that you choose to follow in paper mode.\n\n' +
      'No order reaches any broker. Every trade shown is a simulated paper trade on recorded prices, with modelled charges and slippage. Backtest and paper results are hypothetical, and past results do not indicate future ones.\n\n' +
      'Your decisions are yours. For advice, consult an adviser registered with SEBI.',
  },
  {
    id: 'risk',
    title: 'Risk disclosure for derivatives trading',
    body:
      'SEBI’s study of the profit and loss of individual traders in equity futures and options found that 9 out of 10 individual traders made net losses. On average, loss makers lost about ₹50,000 each, and spent a further 28% of their losses on transaction costs; those who made a profit spent 15% to 50% of it on transaction costs.\n\n' +
      'Derivatives can lose more than the premium or margin you put up. Trade only with money you can afford to lose, and keep to your daily loss cap.',
  },
  {
    id: 'terms',
    title: 'Terms of use',
    body:
      '1. You may use Kestrova if you are 18 or older and resident in India.\n' +
      '2. Your account is made from your three onboarding answers; keep the signed-in device safe.\n' +
      '3. Practice mode is free and never places orders.\n' +
      '4. Paid plans buy tools, not advice or promises of returns.\n' +
      '5. Your limits are yours; the app enforces them in paper mode and does not loosen them while the market is open.\n' +
      '6. Do not reverse engineer the app, resell its output, present paper results as real, or advise others with it.\n' +
      '7. The service may be unavailable at times, and alerts may arrive late or be wrong.\n' +
      '8. Our liability is limited to the fees you paid in the twelve months before a claim.\n' +
      '9. We may change the app and these terms; a new version is shown to you for acceptance.\n' +
      '10. These terms are governed by Indian law and the courts of India.\n' +
      '11. Grievances are acknowledged within 48 hours and resolved within 7 days.\n' +
      '12. Kestrova is published by the Kestrova demo company.',
  },
  {
    id: 'privacy',
    title: 'Privacy notice',
    body:
      'We collect your three sign-up answers, your language, your paper journal and notes, your strategy seats and parameters, device tokens for notifications, your WhatsApp number when you opt in, and feedback you send. We do not collect broker credentials, your tax id, bank details or contacts.\n\n' +
      'We use them to run your paper account and to send the alerts you asked for. Data is kept on servers in India; it is not sold or shared with advertisers. Alerts are delivered through the push-messaging service and WhatsApp Business messages.\n\n' +
      'We keep your data while your account exists and delete it within 30 days of a request, except records the law requires us to keep. You can change your choices in Settings. Our grievance officer answers within 7 days, as the Digital Personal Data Protection Act requires.',
  },
];

/**
 * Holds the same four ids in the same order as EN, so a document can be found by id in either
 * language. The texts are shorter, and clause numbers do not line up: the rule on limits is clause
 * 5 in English and clause 3 here. Refer to a clause by its subject.
 */
const HI = [
  {
    id: 'disclaimer',
    title: 'Kestrova क्या है, और क्या नहीं',
    body:
      'Kestrova ट्रेडिंग अभ्यास और अनुशासन का साधन है। यह निवेश सलाहकार, रिसर्च एनालिस्ट, ब्रोकर या पोर्टफोलियो मैनेजर नहीं है, और इसके प्रकाशक के पास SEBI का ऐसा कोई पंजीकरण नहीं है।\n\n' +
      'ऐप में कुछ भी किसी सिक्योरिटी को खरीदने या बेचने की सलाह नहीं है। दैनिक ग्रेड पूरे इंडेक्स का बाज़ार संदर्भ है। कोई ऑर्डर किसी ब्रोकर तक नहीं जाता; हर ट्रेड पेपर ट्रेड है और पिछले नतीजे भविष्य का संकेत नहीं हैं।',
  },
  {
    id: 'risk',
    title: 'डेरिवेटिव ट्रेडिंग के लिए जोखिम प्रकटीकरण',
    body:
      'SEBI के अध्ययन में 10 में से 9 व्यक्तिगत F&O ट्रेडरों को शुद्ध घाटा हुआ। घाटे वालों ने औसतन लगभग ₹50,000 गँवाए और लेन-देन की लागत पर और 28% खर्च किया।\n\n' +
      'डेरिवेटिव में प्रीमियम या मार्जिन से ज़्यादा नुकसान हो सकता है। केवल उतना पैसा लगाएँ जिसे खोना आप सह सकें, और अपनी दैनिक घाटा सीमा का पालन करें।',
  },
  {
    id: 'terms',
    title: 'उपयोग की शर्तें',
    body:
      '1. 18 वर्ष या अधिक आयु के भारत निवासी Kestrova का उपयोग कर सकते हैं।\n' +
      '2. अभ्यास मोड मुफ़्त है और कभी ऑर्डर नहीं भेजता।\n' +
      '3. आपकी सीमाएँ बाज़ार खुले रहते ढीली नहीं की जातीं।\n' +
      '4. ये शर्तें भारतीय क़ानून के अधीन हैं; शिकायतें 7 दिनों में सुलझाई जाती हैं।',
  },
  {
    id: 'privacy',
    title: 'गोपनीयता सूचना',
    body:
      'हम आपके तीन साइन-अप जवाब, भाषा, पेपर जर्नल, सीटें, सूचना के लिए डिवाइस टोकन और (आपकी सहमति पर) WhatsApp नंबर रखते हैं। ब्रोकर की जानकारी, टैक्स आईडी या बैंक विवरण हम नहीं लेते।\n\n' +
      'डेटा भारत के सर्वरों पर रहता है और विज्ञापनदाताओं को नहीं बेचा जाता। अनुरोध पर 30 दिनों में हटाया जाता है। शिकायत अधिकारी 7 दिनों में उत्तर देते हैं।',
  },
];

export function legalDocs(lang: Lang): { id: string; title: string; body: string }[] {
  // Returns the shared module array itself, so callers must treat it as read-only. The choice is
  // all or nothing: there is no fallback to English for a single document absent from HI, so an id
  // added to one list needs its twin in the other.
  return lang === 'hi' ? HI : EN;
}
