// The picker's own texts: title-bar buttons and the month and weekday names of its rows, for
// every language it ships. These tables are not part of the app's translation files.

export enum DateTimePickerLocale {
  en_us = "en_us",
  zh_cn = "zh_cn",
  pt_br = "pt_br",
  id = "id",
  /**
   * Shares the done text and the full weekday names with `ar`, but has its own months, short
   * weekdays and cancel text.
   */
  ar_eg = "ar_eg",
  es = "es",
  fr = "fr",
  ro = "ro",
  bn = "bn",
  bs = "bs",
  ar = "ar",
  jp = "jp",
  ru = "ru",
  de = "de",
  ko = "ko",
  it = "it",
  hu = "hu",
  hr = "hr",
  uk = "uk",
  tr = "tr",
  vi = "vi",
  /**
   * Texts in Cyrillic letters. The Latin ones are a separate table under sr_latn; nothing converts
   * one into the other, so a wording change has to be made in both.
   */
  sr_cyrl = "sr_cyrl",
  sr_latn = "sr_latn",
  nl = "nl",
}

/**
 * The lookup below does not read this constant: its fallback is EN_US, the first row of the locale
 * table. Both mean English, and changing only this line leaves the fallback as it is.
 */
export const DATETIME_PICKER_LOCALE_DEFAULT = DateTimePickerLocale.en_us;

/**
 * The raw texts of one locale. The button texts are required and the lists optional; a list left
 * out is replaced when DatePickerI18n reads it. Names are found by position, so the order of a
 * list carries its meaning.
 */
interface StringsData {
  cancel: string;
  done: string;
  /**
   * Accepted at any length above zero, so a table has to bring all twelve names itself.
   */
  months?: readonly string[];
  /**
   * Used only with exactly 12 entries. Otherwise the English short names replace the whole list,
   * so the two languages are not mixed within it.
   */
  monthsShort?: readonly string[];
  weeksFull?: readonly string[];
  /**
   * When left out, short names are cut from weeksFull.
   */
  weeksShort?: readonly string[];
}

/** One locale's texts; the list operations hand out a new list on every call. */
export abstract class _StringsI18n {
  constructor(private readonly data: StringsData) {}

  getCancelText(): string {
    return this.data.cancel;
  }

  getDoneText(): string {
    return this.data.done;
  }

  /**
   * Null means the table has no such list and leaves the choice of a replacement to
   * DatePickerI18n. The copy keeps a caller's changes out of the table.
   */
  getMonths(): string[] | null {
    return this.data.months ? [...this.data.months] : null;
  }

  getMonthsShort(): string[] | null {
    return this.data.monthsShort ? [...this.data.monthsShort] : null;
  }

  /**
   * The copy matters here in particular, because two locales can hold the same array: a change
   * through one would otherwise show up in the other.
   */
  getWeeksFull(): string[] | null {
    return this.data.weeksFull ? [...this.data.weeksFull] : null;
  }

  getWeeksShort(): string[] | null {
    return this.data.weeksShort ? [...this.data.weeksShort] : null;
  }
}

/**
 * Splits at commas only and trims nothing. "Thứ 2" keeps its inner space, but a space after a
 * comma would become part of the next name, and a name cannot contain a comma itself.
 */
const words = (text: string): readonly string[] => text.split(",");

// Shared between locales, as the tables repeat them.
const SR_LATN_CANCEL = "Otkaži";
/**
 * Used by bs and hr, so an edit changes both.
 */
const BS_DONE = "Završi";
/**
 * One array for bs and hr. Like the other shared values, it has to stand above the locale table,
 * whose instances are built while the module loads.
 */
const BS_WEEKS_FULL = words("Ponedjeljak,Utorak,Srijeda,Četvrtak,Petak,Subota,Nedjelja");
const BS_WEEKS_SHORT = words("Pon,Uto,Sri,Čet,Pet,Sub,Ned");
/**
 * Full names of ar and ar_eg. As ar has no short list, its short names are cut from these too, so
 * an edit here can change both forms.
 */
const AR_WEEKS_FULL = words("الأثنين,الثلاثاء,الأربعاء,الخميس,الجمعه,السبت,الأحد");
const AR_DONE = "تم";
/**
 * Used by ru and uk.
 */
const RU_DONE = "Готово";

/**
 * Fills the gaps of the other tables and therefore needs all four lists. DatePickerI18n asserts
 * with ! that they exist, so leaving one out would hand null to a caller that was promised an
 * array.
 */
class _StringsEnUs extends _StringsI18n {
  constructor() {
    super({
      cancel: "Cancel",
      done: "Done",
      months: words("January,February,March,April,May,June,July,August,September,October,November,December"),
      monthsShort: words("Jan.,Feb.,Mar.,Apr.,May,Jun,Jul.,Aug.,Sep.,Oct.,Nov.,Dec."),
      weeksFull: words("Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday"),
      weeksShort: words("Mon,Tue,Wed,Thur,Fri,Sat,Sun"),
    });
  }
}

/**
 * The full months are two-digit numbers, so MMMM gives "03" for March. There is no short list, so
 * MMM gives the English "Mar." instead.
 */
class _StringsZhCn extends _StringsI18n {
  constructor() {
    super({
      cancel: "取消",
      done: "确定",
      months: words("01,02,03,04,05,06,07,08,09,10,11,12"),
      weeksFull: words("星期一,星期二,星期三,星期四,星期五,星期六,星期日"),
      weeksShort: words("周一,周二,周三,周四,周五,周六,周日"),
    });
  }
}

class _StringsPtBr extends _StringsI18n {
  constructor() {
    super({
      cancel: "Cancelar",
      done: "Confirmar",
      months: words(
        "Janeiro,Fevereiro,Março,Abril,Maio,Junho,Julho,Agosto,Setembro,Outubro,Novembro,Dezembro",
      ),
      monthsShort: words("Jan.,Fev.,Mar.,Abr.,Mai.,Jun.,Jul.,Ago.,Set.,Out.,Nov.,Dez."),
      weeksFull: words("Segunda,Terca,Quarta,Quinta,Sexta,Sabado,Domingo"),
      weeksShort: words("Seg,Ter,Qua,Qui,Sex,Sab,Dom"),
    });
  }
}

class _StringsId extends _StringsI18n {
  constructor() {
    super({
      cancel: "Batalkan",
      done: "Simpan",
      months: words("Januari,Februari,Maret,April,Mei,Juni,Juli,Agustus,September,Oktober,November,Desember"),
      weeksFull: words("Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu"),
      weeksShort: words("Sen,Sel,Rab,Kam,Jum,Sab,Min"),
    });
  }
}

class _StringsArEg extends _StringsI18n {
  constructor() {
    super({
      cancel: "إلغاء",
      done: AR_DONE,
      months: words("يناير,فبراير,مارس,أبريل,مايو,يونيو,يوليو,أغسطس,سبتمبر,أكتوبر,نوفمبر,ديسمبر"),
      weeksFull: AR_WEEKS_FULL,
      weeksShort: words("ن,ث,ر,خ,ج,س,ح"),
    });
  }
}

/**
 * Without short lists, the short months are the English ones and the short weekdays are cut from
 * the full names: "Miercoles" becomes "Mie".
 */
class _StringsEs extends _StringsI18n {
  constructor() {
    super({
      cancel: "Cancelar",
      done: "Aceptar",
      months: words(
        "Enero,Febrero,Marzo,Abril,Mayo,Junio,Julio,Agosto,Septiembre,Octubre,Noviembre,Diciembre",
      ),
      weeksFull: words("Lunes,Martes,Miercoles,Jueves,Viernes,Sabado,Domingo"),
    });
  }
}

class _StringsFr extends _StringsI18n {
  constructor() {
    super({
      cancel: "Annuler",
      done: "Accepter",
      months: words("Janvier,Février,Mars,Avril,Mai,Juin,Juillet,Août,Septembre,Octobre,Novembre,Décembre"),
      monthsShort: words("Janv.,Févr.,Mars,Avr.,Mai,Juin,Juil.,Août,Sept.,Oct.,Nov.,Déc."),
      weeksFull: words("Lundi,Mardi,Mercredi,Jeudi,Vendredi,Samedi,Dimanche"),
      weeksShort: words("Lun.,Mar.,Mer.,Jeu.,Ven.,Sam.,Dim."),
    });
  }
}

/**
 * Has no short lists either: "Sambata" is cut to "Sam" and "Duminica" to "Dum".
 */
class _StringsRo extends _StringsI18n {
  constructor() {
    super({
      cancel: "Anulare",
      done: "Ok",
      months: words(
        "Ianuarie,Februarie,Martie,Aprilie,Mai,Iunie,Iulie,August,Septembrie,Octombrie,Noiembrie,Decembrie",
      ),
      weeksFull: words("Luni,Marti,Miercuri,Joi,Vineri,Sambata,Duminica"),
    });
  }
}

class _StringsBn extends _StringsI18n {
  constructor() {
    super({
      cancel: "বাতিল",
      done: "সম্পন্ন",
      months: words("জানুয়ারী,ফেব্রুয়ারি,মার্চ,এপ্রিল,মে,জুন,জুলাই,অগাস্ট,সেপ্টেম্বর,অক্টোবর,নভেম্বর,ডিসেম্বর"),
      weeksFull: words("রবিবার,সোমবার,মঙ্গলবার,বুধবার,বৃহস্পতিবার,শুক্রবার,শনিবার"),
      weeksShort: words("রবি,সোম,মঙ্গল,বুধ,বৃহস্পতি,শুক্র,শনি"),
    });
  }
}

/**
 * Buttons and weekday names are the same as in hr; only the months differ, such as "Mart" here and
 * "Ožujak" there.
 */
class _StringsBs extends _StringsI18n {
  constructor() {
    super({
      cancel: SR_LATN_CANCEL,
      done: BS_DONE,
      months: words("Januar,Februar,Mart,April,Maj,Juni,Juli,August,Septembar,Oktobar,Novembar,Decembar"),
      weeksFull: BS_WEEKS_FULL,
      weeksShort: BS_WEEKS_SHORT,
    });
  }
}

/**
 * Has the full weekdays of ar_eg but no short ones, so those are cut to three characters: الخميس
 * gives الخ.
 */
class _StringsAr extends _StringsI18n {
  constructor() {
    super({
      cancel: "ألغاء",
      done: AR_DONE,
      months: words(
        "كانون الثاني,شباط,آذار,نيسان,أيار,حزيران,تموز,آب,أيلول,تشرين الأول,تشرين الثاني,كانون الأول",
      ),
      weeksFull: AR_WEEKS_FULL,
    });
  }
}

/**
 * The month names already end in 月, so the format MMMM月 would write that sign twice.
 */
class _StringsJp extends _StringsI18n {
  constructor() {
    super({
      cancel: "キャンセル",
      done: "完了",
      months: words("1月,2月,3月,4月,5月,6月,7月,8月,9月,10月,11月,12月"),
      weeksFull: words("月曜日,火曜日,水曜日,木曜日,金曜日,土曜日,日曜日"),
      weeksShort: words("月,火,水,木,金,土,日"),
    });
  }
}

class _StringsRu extends _StringsI18n {
  constructor() {
    super({
      cancel: "Отмена",
      done: RU_DONE,
      months: words("Январь,Февраль,Март,Апрель,Май,Июнь,Июль,Август,Сентябрь,Октябрь,Ноябрь,Декабрь"),
      weeksFull: words("Понедельник,Вторник,Среда,Четверг,Пятница,Суббота,Воскресенье"),
      weeksShort: words("пн,вт,ср,чт,пт,сб,вс"),
    });
  }
}

class _StringsDe extends _StringsI18n {
  constructor() {
    super({
      cancel: "Abbrechen",
      done: "Fertig",
      months: words("Januar,Februar,März,April,Mai,Juni,Juli,August,September,Oktober,November,Dezember"),
      weeksFull: words("Montag,Dienstag,Mittwoch,Donnerstag,Freitag,Samstag,Sonntag"),
      weeksShort: words("Mo,Di,Mi,Do,Fr,Sa,So"),
    });
  }
}

/**
 * As with jp, the month names carry their suffix: MMMM alone gives "3월" for March.
 */
class _StringsKo extends _StringsI18n {
  constructor() {
    super({
      cancel: "취소",
      done: "완료",
      months: words("1월,2월,3월,4월,5월,6월,7월,8월,9월,10월,11월,12월"),
      weeksFull: words("월요일,화요일,수요일,목요일,금요일,토요일,일요일"),
      weeksShort: words("월,화,수,목,금,토,일"),
    });
  }
}

class _StringsIt extends _StringsI18n {
  constructor() {
    super({
      cancel: "Annulla",
      done: "Salva",
      months: words(
        "Gennaio,Febbraio,Marzo,Aprile,Maggio,Giugno,Luglio,Agosto,Settembre,Ottobre,Novembre,Dicembre",
      ),
      weeksFull: words("Lunedì,Martedì,Mercoledì,Giovedì,Venerdì,Sabato,Domenica"),
      weeksShort: words("Lu,Ma,Me,Gi,Ve,Sa,Do"),
    });
  }
}

class _StringsHu extends _StringsI18n {
  constructor() {
    super({
      cancel: "Mégsem",
      done: "Mentés",
      months: words(
        "Január,Február,Március,Április,Május,Június,Július,Augusztus,Szeptember,Október,November,December",
      ),
      weeksFull: words("Hétfő,Kedd,Szerda,Csütörtök,Péntek,Szombat,Vasárnap"),
      weeksShort: words("H,K,Sze,Cs,P,Szo,V"),
    });
  }
}

class _StringsHr extends _StringsI18n {
  constructor() {
    super({
      cancel: SR_LATN_CANCEL,
      done: BS_DONE,
      months: words(
        "Siječanj,Veljača,Ožujak,Travanj,Svibanj,Lipanj,Srpanj,Kolovoz,Rujan,Listopad,Studeni,Prosinac",
      ),
      weeksFull: BS_WEEKS_FULL,
      weeksShort: BS_WEEKS_SHORT,
    });
  }
}

class _StringsUk extends _StringsI18n {
  constructor() {
    super({
      cancel: "Скасувати",
      done: RU_DONE,
      // The first letter of January is a Latin C, as the table has always had it.
      months: words(
        "Cічень,Лютий,Березень,Квітень,Травень,Червень,Липень,Серпень,Вересень,Жовтень,Листопад,Грудень",
      ),
      weeksFull: words("Понеділок,Вівторок,Середа,Четвер,П'ятниця,Субота,Неділя"),
      weeksShort: words("пн,вт,ср,чт,пт,сб,нд"),
    });
  }
}

class _StringsTr extends _StringsI18n {
  constructor() {
    super({
      cancel: "Vazgeç",
      done: "Tamam",
      months: words("Ocak,Şubat,Mart,Nisan,Mayıs,Haziran,Temmuz,Ağustos,Eylül,Ekim,Kasım,Aralık"),
      monthsShort: words("Ock.,Şub.,Mar.,Nis.,May,Haz,Tem.,Ağu.,Eyl.,Eki.,Kas.,Ara."),
      weeksFull: words("Pazartesi,Salı,Çarşamba,Perşembe,Cuma,Cumartesi,Pazar"),
      weeksShort: words("Pzt,Sal,Çrş,Per,Cum,Cmt,Pzr"),
    });
  }
}

/**
 * The months are built by counting: i runs from 0 to 11, giving "Tháng 1" to "Tháng 12". The
 * numbers inside the weekday names are not the values passed in: value 1 reads the first entry,
 * "Thứ 2".
 */
class _StringsVn extends _StringsI18n {
  constructor() {
    super({
      cancel: "Hủy",
      done: "Xong",
      months: Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`),
      weeksFull: words("Thứ 2,Thứ 3,Thứ 4,Thứ 5,Thứ 6,Thứ 7,Chủ nhật"),
      weeksShort: words("T2,T3,T4,T5,T6,T7,CN"),
    });
  }
}

class _StringsSrCyrillic extends _StringsI18n {
  constructor() {
    super({
      cancel: "Откажи",
      done: "Изабери",
      months: words("Јануар,Фебруар,Март,Април,Мај,Јун,Јул,Август,Септембар,Октобар,Новембар,Децембар"),
      weeksFull: words("Понедељак,Уторак,Среда,Четвртак,Петак,Субота,Недеља"),
      weeksShort: words("Пон,Уто,Сре,Чет,Пет,Суб,Нед"),
    });
  }
}

/**
 * Shares the cancel text with bs and hr, but has its own done text and weekday names.
 */
class _StringsSrLatin extends _StringsI18n {
  constructor() {
    super({
      cancel: SR_LATN_CANCEL,
      done: "Izaberi",
      months: words("Januar,Februar,Mart,April,Maj,Jun,Jul,Avgust,Septembar,Octobar,Novembar,Decembar"),
      weeksFull: words("Ponedeljak,Utorak,Sreda,Četvrtak,Petak,Subota,Nedelja"),
      weeksShort: words("Pon,Uto,Sre,Čet,Pet,Sub,Ned"),
    });
  }
}

/**
 * The short months keep "Maart", "Mei", "Juni" and "Juli" in full. They still need their places,
 * because a list of fewer than 12 would be replaced by the English one.
 */
class _StringsNl extends _StringsI18n {
  constructor() {
    super({
      cancel: "Annuleer",
      done: "Bewaar",
      months: words(
        "Januari,Februari,Maart,April,Mei,Juni,Juli,Augustus,September,Oktober,November,December",
      ),
      monthsShort: words("Jan.,Febr.,Maart,Apr.,Mei,Juni,Juli,Aug.,Sept.,Okt.,Nov.,Dec."),
      weeksFull: words("Maandag,Dinsdag,Woensdag,Donderdag,Vrijdag,Zaterdag,Zondag"),
      weeksShort: words("Ma.,Di.,Wo.,Do.,Vr.,Za.,Zo."),
    });
  }
}

const L = DateTimePickerLocale;

/** In the order of the enumeration. */
const i18nObjInLocale: readonly (readonly [DateTimePickerLocale, _StringsI18n])[] = [
  [L.en_us, new _StringsEnUs()],
  [L.zh_cn, new _StringsZhCn()],
  [L.pt_br, new _StringsPtBr()],
  [L.id, new _StringsId()],
  [L.ar_eg, new _StringsArEg()],
  [L.es, new _StringsEs()],
  [L.fr, new _StringsFr()],
  [L.ro, new _StringsRo()],
  [L.bn, new _StringsBn()],
  [L.bs, new _StringsBs()],
  [L.ar, new _StringsAr()],
  [L.jp, new _StringsJp()],
  [L.ru, new _StringsRu()],
  [L.de, new _StringsDe()],
  [L.ko, new _StringsKo()],
  [L.it, new _StringsIt()],
  [L.hu, new _StringsHu()],
  [L.hr, new _StringsHr()],
  [L.uk, new _StringsUk()],
  [L.tr, new _StringsTr()],
  [L.vi, new _StringsVn()],
  [L.sr_cyrl, new _StringsSrCyrillic()],
  [L.sr_latn, new _StringsSrLatin()],
  [L.nl, new _StringsNl()],
];

/**
 * Taken by position, so the en_us row has to stay first. With another row in front, unknown
 * locales and missing lists would get that row's language.
 */
const EN_US = i18nObjInLocale[0]![1];

/**
 * Compares the rows one after another. Null, undefined and a value outside the enumeration match
 * none of them and end at the English table, so callers need no null check.
 */
function tableOf(locale: DateTimePickerLocale | null | undefined): _StringsI18n {
  for (const [l, table] of i18nObjInLocale) if (l === locale) return table;
  return EN_US;
}

/**
 * Works in two stages: tableOf picks the table, then a list missing from it is replaced. The
 * stages are independent, so German has its own buttons and full months next to English short
 * months.
 */
export class DatePickerI18n {
  static getLocaleCancel(locale: DateTimePickerLocale | null | undefined): string {
    return tableOf(locale).getCancelText();
  }

  static getLocaleDone(locale: DateTimePickerLocale | null | undefined): string {
    return tableOf(locale).getDoneText();
  }

  /** Month names, January first; falls back to English where the locale has no usable list. */
  static getLocaleMonths(locale: DateTimePickerLocale | null | undefined, isFull = true): string[] {
    const table = tableOf(locale);
    if (isFull) {
      const months = table.getMonths();
      // A non-empty list is taken as it is; its length is not compared with 12.
      return months && months.length > 0 ? months : EN_US.getMonths()!;
    }
    const short = table.getMonthsShort();
    // Stricter than for full names: anything but 12 entries counts as missing. German has no short
    // list, so March comes out as "Mar.".
    return short && short.length === 12 ? short : EN_US.getMonthsShort()!;
  }

  /** Weekday names in the table's order; short names are cut from the full ones when missing. */
  static getLocaleWeeks(locale: DateTimePickerLocale | null | undefined, isFull = true): string[] {
    const table = tableOf(locale);
    // Read before the branch because short names may have to be cut from it.
    const full = table.getWeeksFull();
    if (isFull) return full && full.length > 0 ? full : EN_US.getWeeksFull()!;
    const short = table.getWeeksShort();
    // A table's own short list goes before the cut, so Hungarian gives "H" and "Sze", not the
    // first three letters of each full name.
    if (short && short.length > 0) return short;
    // Spreading the string counts code points, not UTF-16 units, so a surrogate pair is not cut in
    // half. A name of fewer than three stays whole.
    if (full && full.length > 0) return full.map((name) => [...name].slice(0, 3).join(""));
    // Serves a table that brings neither a short nor a full weekday list.
    return EN_US.getWeeksShort()!;
  }
}
