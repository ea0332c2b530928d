// The guide keeps its own two text sets instead of string-table keys: it is one long read that is
// rewritten as a whole when the tax rules change, never piece by piece.
import type { Language } from '../../i18n';

/**
 * One category as the screen shows it. The icon is a name looked up in the glyph maps, and counts
 * and doesnt hold only the text that follows the label, which is why the English ones start in
 * lower case.
 */
export type GuideCard = {
  icon: string;
  title: string;
  counts: string;
  /** Only where people commonly get it wrong. */
  doesnt?: string;
};

/**
 * A complete set for one language. The two labels are kept once here rather than in each card, so
 * a card cannot differ from the others in its wording.
 */
export type GuideTexts = {
  title: string;
  intro: string;
  cards: GuideCard[];
  countsLabel: string;
  doesntLabel: string;
  note: string;
  link: string;
};

/**
 * Matched to the cards by position: index 0, the heart, goes to the medical card and index 5,
 * trending-up, to self-employment. The names must stay distinct, because the screen uses them as
 * React keys, and each must exist in both glyph maps.
 */
const ICONS = ['heart', 'file-text', 'sparkles', 'lightbulb', 'users', 'trending-up'] as const;

/**
 * Leaves the icon out, so that a language cannot choose its own and the two sets keep the same
 * pictures.
 */
type CardText = Omit<GuideCard, 'icon'>;

/**
 * Pairs each card with the icon at its index. A seventh card would get an undefined icon, so ICONS
 * has to grow with the lists; moving a card means moving its icon and its counterpart in the other
 * language too.
 */
function withIcons(cards: CardText[]): GuideCard[] {
  return cards.map((card, i) => ({ icon: ICONS[i], ...card }));
}

/**
 * Built once while the module loads, which is why ICONS has to be declared above it: the call to
 * withIcons reads that constant at once.
 */
const en: GuideTexts = {
  title: 'Tax Guide',
  intro:
    'Kepnar flags receipts that may be deductible so they are easy to gather at tax time. These cards show the common US federal categories, based on the IRS’s official guidance.',
  countsLabel: 'Counts:',
  doesntLabel: "Doesn't:",
  cards: withIcons([
    {
      title: 'Medical & dental',
      counts:
        'doctors, dentists, specialists and hospitals; prescriptions and insulin; glasses, contacts and hearing aids; wheelchairs and other mobility aids; ambulance rides and travel to care; medical and long-term-care insurance premiums.',
      doesnt:
        'over-the-counter medicine, vitamins, toiletries and cosmetics, a gym membership unless prescribed, cosmetic surgery. At a pharmacy only the prescription part of the receipt counts.',
    },
    {
      title: 'Taxes paid (SALT)',
      counts: 'property-tax bills, vehicle registration fees based on the car’s value, and state or local income or sales tax.',
      doesnt:
        'homeowners’ association fees, water, sewer and trash charges, federal taxes and social security. This deduction is capped each year.',
    },
    {
      title: 'Charitable donations',
      counts: 'gifts to qualified organisations. From $250 up you need a written acknowledgment from the charity.',
      doesnt: 'gifts to individuals or political groups. When you got something back, only what you gave above its value counts.',
    },
    {
      title: 'Education',
      counts:
        'tuition, required books, fees and supplies, and student-loan interest; higher-education tuition can also earn an education credit.',
    },
    {
      title: 'Child & dependent care',
      counts:
        'daycare, preschool, after-school programmes and care for a dependent, paid so that you can work (the child and dependent care credit).',
    },
    {
      title: 'Self-employed business',
      counts: 'ordinary costs of your own business: supplies, software, equipment, business mileage and a home office.',
    },
  ]),
  note: 'This guide is for tax review only and is not tax advice. Most deductions require itemising and come with thresholds and limits that a single receipt cannot settle: medical costs count only above 7.5% of your income, and the state and local tax deduction is capped. Confirm with a tax professional.',
  link: 'View official IRS guidance',
};

/**
 * Holds the same six categories in the same order as the English set, with doesnt on the same
 * first three. Both labels end in an ASCII colon here as well, which the screen's test relies on
 * to find them.
 */
const zh: GuideTexts = {
  title: '报税指南',
  intro: 'Kepnar 会标出可能可以抵扣的收据，方便你在报税时汇总。以下卡片列出美国联邦税中常见的抵扣类别，依据 IRS 的官方指引。',
  countsLabel: '算:',
  doesntLabel: '不算:',
  cards: withIcons([
    {
      title: '医疗 / 牙科',
      counts:
        '医生、牙医、专科医生和医院的诊疗；处方药和胰岛素；眼镜、隐形眼镜和助听器；轮椅等助行器具；救护车及就医交通；医疗保险和长期护理保险的保费。',
      doesnt: '非处方药、维生素、日用品和化妆品，健身房（除非医嘱），整容手术。药店的收据只有处方部分算。',
    },
    {
      title: '已缴税款(SALT)',
      counts: '房产税账单、按车辆价值计收的登记费，以及州或地方的所得税或销售税。',
      doesnt: '业主协会费，水费、污水和垃圾费，联邦税和社会保障税。这项抵扣每年有上限。',
    },
    {
      title: '慈善捐赠',
      counts: '捐给合格机构的款物。250 美元起需要慈善机构出具的书面确认。',
      doesnt: '捐给个人或政治团体的款项。如果你得到了回报，只有超出其价值的部分算。',
    },
    {
      title: '教育',
      counts: '学费、必需的书本、杂费和用品，以及学生贷款利息；高等教育学费还可以申请教育税收抵免。',
    },
    {
      title: '育儿 / 照护',
      counts: '为了能够工作而支付的日托、学前班、课后托管和受抚养人照护费用（儿童及受抚养人照护抵免）。',
    },
    {
      title: '自雇业务',
      counts: '自雇业务的日常开支：办公用品、软件、设备、业务里程和家庭办公室。',
    },
  ]),
  note: '本指南仅供报税整理参考，不构成税务建议。大多数抵扣需要逐项申报，并有门槛和上限，单张收据无法确定：医疗费用只有超过收入 7.5% 的部分才算，州和地方税的抵扣有上限。请向专业税务人士确认。',
  link: '查看 IRS 官方指引',
};

/**
 * Only 'zh' selects the Chinese set; any other language gets the English one, so there is always
 * something to show. The result is the shared module object and not a copy, so a caller must not
 * change it.
 */
export function guideTexts(language: Language): GuideTexts {
  return language === 'zh' ? zh : en;
}
