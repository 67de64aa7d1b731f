// Answer language (from Accept-Language) and the texts of every message the stand-in sends.

export type Lang = 'en' | 'ru' | 'uz';
/**
 * A full Localized needs a text for each language; localized() takes a Partial of it and fills
 * gaps by falling back.
 */
export type Localized = Record<Lang, string>;

/**
 * The Lang type is gone at run time, so pickLang needs this list to test a header against. Its
 * order has no effect on the choice, since the header's own order decides. Another language has to
 * be added to the type, to this list, to the tuples in messages and to the destructuring in
 * message().
 */
const LANGS: readonly Lang[] = ['en', 'ru', 'uz'];

/** The first supported language named by an Accept-Language header, in the order given; "en" otherwise. */
export function pickLang(header: string | string[] | undefined): Lang {
  // A header given as a list is joined with commas, the separator used inside a single header, so
  // both forms go through the same loop. A missing header becomes '', which splits into one empty
  // part, matches no language and ends at the default.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // The loop stops at the first supported entry, so position alone decides and weights are not
  // compared: "de, uz;q=0.5, ru;q=0.9" skips "de" and gives 'uz'.
  for (const part of text.split(',')) {
    // Reduces one entry to its primary language: " ru-RU;q=0.9" loses the weight at ";", then the
    // space, then the region at "-", which leaves "ru". Trimming has to happen because entries are
    // usually separated by a comma and a space, and " ru" would not match. Lower-casing lets "RU"
    // match as well.
    const primary = part.split(';')[0].trim().split('-')[0].toLowerCase();
    // The list is widened to string[] because includes() on a Lang[] would not accept an arbitrary
    // string. The cast back to Lang holds because the test has just found the value in the list.
    if ((LANGS as readonly string[]).includes(primary)) return primary as Lang;
  }
  // Reached for a missing header, for "*" and for a header that names only other languages, such
  // as "de, fr". Callers therefore get a usable language in each case and need no check of their
  // own.
  return 'en';
}

/**
 * Each entry is a tuple in the fixed order English, Russian, Uzbek, and message() reads it by
 * position, so swapped texts would still compile and go out in the wrong language. The satisfies
 * clause checks that three texts are present while keeping the literal keys that MessageKey is
 * built from; a plain Record<string, ...> annotation would widen them to string. A name in braces
 * has to match a parameter the caller passes: takeOrRefuse, for one, supplies {minutes} and
 * {seconds}, and a text may use either.
 */
const messages = {
  unauthorized: ['Authorization required', 'Требуется авторизация', 'Avtorizatsiya talab qilinadi'],
  tokenInvalid: [
    'Invalid or expired token',
    'Недействительный или просроченный токен',
    "Token yaroqsiz yoki muddati o'tgan",
  ],
  refreshInvalid: [
    'Invalid or expired refresh token',
    'Недействительный или просроченный токен обновления',
    "Yangilash tokeni yaroqsiz yoki muddati o'tgan",
  ],
  wrongCredentials: [
    'Invalid e-mail or password',
    'Неверный e-mail или пароль',
    "E-mail yoki parol noto'g'ri",
  ],
  notFound: ['Not found', 'Не найдено', 'Topilmadi'],
  planNotFound: ['Request not found', 'Заявка не найдена', 'Ariza topilmadi'],
  malformedJson: [
    'Malformed JSON in the request body',
    'Некорректный JSON в теле запроса',
    "So'rov tanasida noto'g'ri JSON",
  ],
  bodyNotObject: [
    'The request body must be a JSON object',
    'Тело запроса должно быть JSON-объектом',
    "So'rov tanasi JSON obyekti bo'lishi kerak",
  ],
  unsupportedType: [
    'Unsupported content type: send application/json',
    'Неподдерживаемый тип содержимого: отправьте application/json',
    "Qo'llab-quvvatlanmaydigan kontent turi: application/json yuboring",
  ],
  tooDeep: [
    'The request body is nested too deeply',
    'Тело запроса имеет слишком глубокую вложенность',
    "So'rov tanasi juda chuqur joylashtirilgan",
  ],
  bodyTooLarge: ['The request body is too large', 'Тело запроса слишком большое', "So'rov tanasi juda katta"],
  fieldTooLong: [
    'Field {field} is longer than {max} characters',
    'Поле {field} длиннее {max} символов',
    '{field} maydoni {max} belgidan uzun',
  ],
  listTooLong: [
    'Field {field} has more than {max} items',
    'Поле {field} содержит больше {max} элементов',
    "{field} maydonida {max} tadan ko'p element bor",
  ],
  fieldRange: [
    'Field {field} must lie between {min} and {max}',
    'Поле {field} должно быть в пределах от {min} до {max}',
    "{field} maydoni {min} va {max} oralig'ida bo'lishi kerak",
  ],
  fieldRequired: ['Field {field} is required', 'Поле {field} обязательно', '{field} maydoni majburiy'],
  fieldInvalid: [
    'Field {field} has an invalid value',
    'Поле {field} имеет неверное значение',
    "{field} maydonining qiymati noto'g'ri",
  ],
  invalidEmail: ['Invalid e-mail format', 'Неверный формат e-mail', "E-mail formati noto'g'ri"],
  passwordTooShort: [
    'The password must be at least {min} characters long',
    'Пароль должен содержать не менее {min} символов',
    "Parol kamida {min} belgidan iborat bo'lishi kerak",
  ],
  passwordsDiffer: ['Passwords do not match', 'Пароли не совпадают', 'Parollar mos kelmadi'],
  userExists: [
    'A user with this e-mail is already registered',
    'Пользователь с таким e-mail уже зарегистрирован',
    "Bu e-mail bilan foydalanuvchi allaqachon ro'yxatdan o'tgan",
  ],
  otpMissing: [
    'Request a confirmation code first',
    'Сначала запросите код подтверждения',
    "Avval tasdiqlash kodini so'rang",
  ],
  otpInvalid: ['Invalid confirmation code', 'Неверный код подтверждения', "Tasdiqlash kodi noto'g'ri"],
  otpExpired: [
    'The confirmation code has expired',
    'Срок действия кода подтверждения истёк',
    "Tasdiqlash kodining muddati o'tdi",
  ],
  otpTooManyAttempts: [
    'Too many wrong codes: try again in {minutes} min',
    'Слишком много неверных кодов: повторите через {minutes} мин',
    "Juda ko'p noto'g'ri kod: {minutes} daqiqadan so'ng qayta urinib ko'ring",
  ],
  otpTooManyRequests: [
    'Too many confirmation codes requested: try again in {minutes} min',
    'Запрошено слишком много кодов подтверждения: повторите через {minutes} мин',
    "Juda ko'p tasdiqlash kodi so'raldi: {minutes} daqiqadan so'ng qayta urinib ko'ring",
  ],
  tooManyLogins: [
    'Too many failed logins: try again in {minutes} min',
    'Слишком много неудачных попыток входа: повторите через {minutes} мин',
    "Juda ko'p muvaffaqiyatsiz kirish urinishi: {minutes} daqiqadan so'ng qayta urinib ko'ring",
  ],
  otpSent: [
    'The confirmation code has been sent to {email}',
    'Код подтверждения отправлен на {email}',
    'Tasdiqlash kodi {email} manziliga yuborildi',
  ],
  registered: ['Registration completed', 'Регистрация завершена', "Ro'yxatdan o'tish yakunlandi"],
  tokenValid: ['Token is valid', 'Токен действителен', 'Token yaroqli'],
  profileUpdated: ['Profile updated', 'Профиль обновлён', 'Profil yangilandi'],
  oldPasswordWrong: ['The old password is incorrect', 'Старый пароль неверен', "Eski parol noto'g'ri"],
  passwordChanged: ['Password changed', 'Пароль изменён', "Parol o'zgartirildi"],
  planCreated: ['Request created', 'Заявка создана', 'Ariza yaratildi'],
  plansTooFast: [
    'Too many new requests in a short time: try again in {minutes} min',
    'Слишком много новых заявок за короткое время: повторите через {minutes} мин',
    "Qisqa vaqt ichida juda ko'p yangi ariza: {minutes} daqiqadan so'ng qayta urinib ko'ring",
  ],
  pendingPlansLimit: [
    'You already have {max} requests under review: wait for decisions or delete some first',
    'У вас уже {max} заявок на рассмотрении: дождитесь решений или удалите часть из них',
    "Sizda allaqachon {max} ta ko'rib chiqilayotgan ariza bor: qarorlarni kuting yoki ba'zilarini o'chiring",
  ],
  planCanceled: [
    'Request canceled successfully',
    'Заявка успешно отменена',
    'Ariza muvaffaqiyatli bekor qilindi',
  ],
  planDeleted: ['Request deleted successfully', 'Заявка успешно удалена', "Ariza muvaffaqiyatli o'chirildi"],
  deleteOnlyPending: [
    'Only a request under review can be deleted',
    'Удалить можно только заявку на рассмотрении',
    "Faqat ko'rib chiqilayotgan arizani o'chirish mumkin",
  ],
  cancelNotAllowed: [
    'This request can no longer be canceled',
    'Эту заявку уже нельзя отменить',
    'Bu arizani endi bekor qilib bo‘lmaydi',
  ],
  unknownDistrict: ['Unknown district {code}', 'Неизвестный район {code}', "Noma'lum tuman {code}"],
  unknownRegion: ['Unknown region {code}', 'Неизвестный регион {code}', "Noma'lum hudud {code}"],
  unknownZoneType: ['Unknown zone type {id}', 'Неизвестный тип зоны {id}', "Noma'lum zona turi {id}"],
  unknownBpla: [
    'Aircraft {id} is not registered for your organisation',
    'БПЛА {id} не зарегистрирован за вашей организацией',
    'BPLA {id} tashkilotingizga biriktirilmagan',
  ],
  unknownOperator: [
    'Operator {id} is not registered for your organisation',
    'Оператор {id} не зарегистрирован за вашей организацией',
    'Operator {id} tashkilotingizga biriktirilmagan',
  ],
  duplicateId: [
    'Field {field} lists {id} twice',
    'Поле {field} содержит {id} дважды',
    '{field} maydonida {id} ikki marta keltirilgan',
  ],
  invalidCoordinate: [
    'Invalid coordinate {value}',
    'Неверная координата {value}',
    "Noto'g'ri koordinata {value}",
  ],
  circlePoints: [
    'A circle needs exactly one point with a radius greater than 0',
    'Для круга нужна ровно одна точка с радиусом больше 0',
    "Doira uchun radiusi 0 dan katta bo'lgan bitta nuqta kerak",
  ],
  polygonPoints: [
    'A polygon needs at least 3 points and a closed ring',
    'Для многоугольника нужно не менее 3 точек и замкнутый контур',
    'Ko‘pburchak uchun kamida 3 nuqta va yopiq kontur kerak',
  ],
  linePoints: [
    'A line needs at least 2 points',
    'Для линии нужно не менее 2 точек',
    'Chiziq uchun kamida 2 nuqta kerak',
  ],
  trackNotAllowed: [
    'Location sharing is not allowed for this request',
    'Передача местоположения для этой заявки не разрешена',
    'Bu ariza uchun joylashuvni uzatishga ruxsat berilmagan',
  ],
  flightCompleted: [
    'The flight has already been completed',
    'Полёт уже завершён',
    'Parvoz allaqachon yakunlangan',
  ],
  tracksTooFast: [
    'Location updates are coming too fast: try again in {seconds} s',
    'Местоположение передаётся слишком часто: повторите через {seconds} с',
    "Joylashuv juda tez-tez yuborilmoqda: {seconds} soniyadan so'ng qayta urinib ko'ring",
  ],
  trackPointsLimit: [
    'This flight has reached its limit of {max} location points',
    'Для этого полёта достигнут предел в {max} точек местоположения',
    'Bu parvoz uchun {max} ta joylashuv nuqtasi chegarasiga yetildi',
  ],
  tracked: ['Location received', 'Местоположение получено', 'Joylashuv qabul qilindi'],
  paused: [
    'Location sharing paused',
    'Передача местоположения приостановлена',
    "Joylashuvni uzatish to'xtatildi",
  ],
  stopped: [
    'Location sharing stopped',
    'Передача местоположения завершена',
    'Joylashuvni uzatish yakunlandi',
  ],
  hostNotServed: [
    'Host {host} is not served here',
    'Хост {host} здесь не обслуживается',
    'Bu yerda {host} xosti xizmat qilinmaydi',
  ],
  devHeaderRequired: [
    'Development controls need the X-Dev-Control header or a JSON content type',
    'Средствам разработки нужен заголовок X-Dev-Control или тип содержимого JSON',
    'Ishlab chiqish vositalariga X-Dev-Control sarlavhasi yoki JSON kontent turi kerak',
  ],
  loopbackOnly: [
    'Development controls answer only on this machine',
    'Средства разработки доступны только на этой машине',
    'Ishlab chiqish vositalari faqat shu kompyuterda ishlaydi',
  ],
  injected: [
    'Injected failure (status {status})',
    'Искусственная ошибка (статус {status})',
    "Sun'iy xato (holat {status})",
  ],
  internal: ['Internal server error', 'Внутренняя ошибка сервера', 'Serverning ichki xatosi'],
} satisfies Record<string, [string, string, string]>;

/**
 * Derived from the table, so a misspelt key fails type checking and a new message needs only its
 * entry above. ApiError carries such a key instead of a finished text, which lets the error
 * handler choose the language from the request it is answering.
 */
export type MessageKey = keyof typeof messages;

/**
 * Parameters are not checked against the template by the types: a forgotten one shows up as a
 * literal placeholder in the answer, and a surplus one is ignored.
 */
export function message(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  // These names must stay in the tuple order of the table, because nothing but position links a
  // text to its language.
  const [en, ru, uz] = messages[key];
  // The shorthand object turns the three positions into a lookup by language code, so its property
  // names have to equal the members of Lang.
  const template = { en, ru, uz }[lang];
  // With lang 'en', key 'fieldTooLong' and { field: 'notes', max: 2000 }, this gives "Field notes
  // is longer than 2000 characters". A placeholder without a parameter is put back whole. Using a
  // function as the replacement matters: its result is inserted literally, whereas in a
  // replacement string a "$&" inside a value would be expanded. Inserted values are not scanned
  // again, so a value that itself contains "{max}" stays as it is.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}

/** A seed text in the answer language, falling back to Russian, then English. */
export function localized(names: Partial<Localized>, lang: Lang): string {
  // Only a missing or null name moves on to the next language; an empty text counts as present and
  // is returned. With { ru, en } and lang 'uz' the Russian name is used, with { en } alone the
  // English one, and with no names at all the result is '', so callers always get a string.
  return names[lang] ?? names.ru ?? names.en ?? '';
}
