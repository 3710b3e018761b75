// The economic agenda of a month: a few events a week, the same for the same month every
// run, in Arabic or English.

const HOSTS = [
  { en: 'Central Bank of Egypt', ar: 'البنك المركزي المصري' },
  { en: 'CAPMAS', ar: 'الجهاز المركزي للتعبئة العامة والإحصاء' },
  { en: 'Ministry of Finance', ar: 'وزارة المالية' },
  { en: 'EGX', ar: 'البورصة المصرية' },
];
const TYPES = [
  { en: 'Interest rates', ar: 'أسعار الفائدة', text: { en: 'Monetary policy committee meeting', ar: 'اجتماع لجنة السياسة النقدية' } },
  { en: 'Inflation', ar: 'التضخم', text: { en: 'Urban inflation figures for the previous month', ar: 'أرقام التضخم الحضري للشهر السابق' } },
  { en: 'Budget', ar: 'الموازنة', text: { en: 'Monthly budget performance report', ar: 'تقرير أداء الموازنة الشهري' } },
  { en: 'Market', ar: 'السوق', text: { en: 'Quarterly index review', ar: 'المراجعة الربع سنوية للمؤشرات' } },
];

export interface AgendaEventRecord {
  date: string;
  host: string;
  type: string;
  text: string;
}

/** The events of one month (1 to 12), by day; a month out of range has none. */
export function agendaMonth(year: number, month: number, lang: 'ar' | 'en'): AgendaEventRecord[] {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return [];
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const out: AgendaEventRecord[] = [];
  for (let day = 1; day <= days; day++) {
    const k = (year * 37 + month * 11 + day * 7) % 10;
    if (k > 2) continue;
    for (let i = 0; i <= (k === 0 ? 1 : 0); i++) {
      const host = HOSTS[(day + i) % HOSTS.length];
      const type = TYPES[(month + day + i) % TYPES.length];
      const date = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${String(10 + i * 2).padStart(2, '0')}:00:00`;
      out.push({ date, host: host[lang], type: type[lang], text: type.text[lang] });
    }
  }
  return out;
}
