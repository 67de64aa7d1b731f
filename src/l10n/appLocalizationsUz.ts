import type { AppLocalizations } from './AppLocalizations';

// Uzbek texts.
export const appLocalizationsUz: AppLocalizations = {
  localeName: 'uz',

  // Request form
  addRequestView_additionalPhone: "Qo'shimcha telefon raqami",
  addRequestView_addPhone: "Telefon raqamini qo'shish",
  addRequestView_chooseBpla: 'BPLA ni tanlash',
  addRequestView_chooseOneOrMultiple: 'Bitta yoki bir nechta tanlang',
  addRequestView_chooseOperator: 'Operatorlarni tanlash',
  addRequestView_contract: 'Shartnoma raqami va sanasi',
  addRequestView_coordinates: 'Koordinatalar',
  addRequestView_email: 'Email',
  addRequestView_emptyLandmark: "Parvoz amalga oshirish yo'nalishi bo‘sh bo‘lishi mumkin emas",
  addRequestView_enterPurpose: 'Parvoz maqsadini kiriting',
  addRequestView_flightHeight: 'Parvoz balandligi (m)',
  addRequestView_flightOperationArea: 'Parvozlarni amalga oshirish hududi',
  addRequestView_flightOperationDistrict: 'Parvozlarni amalga oshirish tumani',
  addRequestView_flightPurpose: 'Parvoz maqsadi',
  addRequestView_flightRadius: 'Parvoz radiusi (m)',
  addRequestView_flightStartDate: 'Parvoz boshlanish sanasi',
  addRequestView_flightTimes: 'Parvoz vaqtlari (UTC)',
  addRequestView_invalidCoordinatesFormat:
    "Koordinatalar formati noto'g'ri. Formatni 'kenglik uzunlik' shaklida kiriting",
  addRequestView_invalidEmail: "Email formati noto'g'ri",
  addRequestView_invalidFlightEnd: "Parvoz tugash vaqti noto'g'ri",
  addRequestView_invalidFlightHeight: "Parvoz balandligi qiymati noto'g'ri",
  addRequestView_invalidFlightStart: "Parvoz boshlanish vaqti noto'g'ri",
  addRequestView_invalidLatLon: "Kenglik yoki uzunlik qiymatlari noto'g'ri",
  addRequestView_invalidPhone: "Noto'g'ri telefon raqami",
  addRequestView_invalidRadius: "Radius qiymati noto'g'ri",
  addRequestView_invalidStartDate: "Boshlanish sanasi noto'g'ri",
  addRequestView_landmark: "Parvozlarni amalga oshirish yo'nalishi",
  addRequestView_lineMinPoints: 'Chiziq uchun kamida 2 ta nuqta kiriting',
  addRequestView_map: 'Xarita',
  addRequestView_model: 'Model',
  addRequestView_note: 'Izoh (ixtiyoriy)',
  addRequestView_operatorName: 'Operator ismi',
  addRequestView_operatorPhone: 'Operatorning telefon raqami',
  addRequestView_optional: 'Ixtiyoriy izoh',
  addRequestView_other: 'Boshqa',
  addRequestView_polygonMinPoints: 'Poligon uchun kamida 3 ta nuqta kiriting',
  addRequestView_purposeHint: 'Parvoz maqsadi',
  addRequestView_purposeRequired: 'Maqsad tanlanishi kerak',
  addRequestView_requesterName: "So'rovchi ismi",
  addRequestView_requestNum: 'So‘rov raqami',
  addRequestView_requestSent: "So'rov muvaffaqiyatli yuborildi!",
  addRequestView_routeCircle: 'Aylana bo‘yicha',
  addRequestView_routeLine: 'Chiziq bo‘yicha',
  addRequestView_routePolygon: 'Poligon bo‘yicha',
  addRequestView_routeType: 'Marshrut turi',
  addRequestView_selectAtLeastOneBpla: 'Iltimos, kamida bitta BPLA ni tanlang',
  addRequestView_selectAtLeastOneOperator: 'Iltimos, kamida bitta operatorni tanlang',
  addRequestView_selectBpla: 'BPLA ni tanlang',
  addRequestView_selectDistrict: 'Iltimos, tumanni tanlang',
  addRequestView_selectOperator: 'Operatorni tanlang',
  addRequestView_sendError: 'Yuborishda xatolik:',
  addRequestView_specialPermit: 'Mudofaa vazirligidan maxsus ruxsat',
  addRequestView_submit: 'Yuborish',
  addRequestView_viewRequest: 'So‘rovni ko‘rish',

  // Main shell
  mainView_aboutApp: 'Ilova haqida',
  mainView_add: 'Qo‘shish',
  mainView_hi: 'Salom',
  mainView_logout: 'Chiqish',
  mainView_operatorsAvailable: 'Operatorlar 24/7 xizmatda',
  mainView_requests: 'So‘rovlar',
  mainView_scan: 'Skanerlash',
  mainView_settings: 'Sozlamalar',

  // Area selection
  mapSelectLocationView_add: "Qo'shish",
  mapSelectLocationView_appBarTitle: 'Joylashuvni tanlang',
  mapSelectLocationView_invalidCoordinates:
    "Iltimos, to'g'ri koordinatalarni kiriting (kenglik: -90 dan 90 gacha, uzunlik: -180 dan 180 gacha)",
  mapSelectLocationView_invalidRadius: "Iltimos, to'g'ri radius qiymatini kiriting",
  mapSelectLocationView_latitude: 'Kenglik',
  mapSelectLocationView_longitude: 'Uzunlik',
  mapSelectLocationView_minimumLinePoints: 'Kamida 2 ta nuqta kerak',
  mapSelectLocationView_minimumPoints: 'Kamida 3 ta nuqta kerak',
  mapSelectLocationView_radius: 'Radius (m)',
  mapSelectLocationView_save: 'Saqlash',

  // Location sharing
  mapShareLocationView_confirmStopLocationSharingMessage:
    'Joylashuv ulashishni yakuniy tarzda to‘xtatishni hohlaysizmi?',
  mapShareLocationView_confirmStopLocationSharingNo: 'Yo‘q',
  mapShareLocationView_confirmStopLocationSharingTitle: 'Joylashuv ulashishni to‘xtatish',
  mapShareLocationView_confirmStopLocationSharingYes: 'Ha',
  mapShareLocationView_pause: 'Pauza',
  mapShareLocationView_paused: 'To‘xtatilgan',
  mapShareLocationView_resume: 'Davom ettirish',
  mapShareLocationView_searchingLocation: 'Joylashuvingiz topilmoqda',
  mapShareLocationView_sharingLocation: 'Joylashuv ulashilmoqda',
  mapShareLocationView_stop: 'To‘xtatish',

  // Profile
  profileView_change: "O'zgartirish",
  profileView_changePassword: "Parolni o'zgartirish",
  profileView_confirmPassword: 'Parolni tasdiqlash',
  profileView_name: 'Ism',
  profileView_newPassword: 'Yangi parol',
  profileView_oldPassword: 'Eski parol',
  profileView_password: 'Parol',
  profileView_phone: 'Telefon',
  profileView_profile: 'Profil',
  profileView_profileUpdated: 'Profil muvaffaqiyatli yangilandi.',
  profileView_save: 'Saqlash',
  profileView_successChangedPassword: "Parol muvaffaqiyatli o'zgartirildi",
  profileView_surname: 'Familiya',

  // Request list
  requestListView_noData: 'Ma’lumot topilmadi',
  requestListView_search: 'Qidiruv',

  // QR scan
  scanView_back: 'Orqaga',
  scanView_continue: 'Davom etish',
  scanView_locationSharingActive:
    "Joylashuv ulashish vazifasi allaqachon faollashtirilgan. Uni to'xtatib, yangisini boshlashni xohlaysizmi?",
  scanView_scanPrompt: 'Iltimos, QR-kodni skaner qiling',
  scanView_stopExistingLocationSharing: "Mavjud joylashuv ulashish vazifasini to'xtatilsinmi?",

  // Request detail
  showRequestView_cancel: "So'rovni bekor qilish",
  showRequestView_cancelRequestDialog: 'So‘rovni bekor qilish',
  showRequestView_cancelSuccess: 'So‘rov muvaffaqiyatli bekor qilindi',
  showRequestView_coordinates: 'Koordinatalar',
  showRequestView_delete: "O'chirish",
  showRequestView_deleteConfirmCancel: 'Bekor qilish',
  showRequestView_deleteConfirmMessage: "Siz rostdan ham arizani o'chirmoqchimisiz?",
  showRequestView_deleteConfirmTitle: "O'chirishni tasdiqlash",
  showRequestView_enterReasonDialog: 'Bekor qilish sababini kiriting',
  showRequestView_execCompleted: 'bajarish yakunlandi',
  showRequestView_execExecuting: 'bajarilmoqda...',
  showRequestView_execNoSignal: "bir daqiqadan ortiq signal yo'q",
  showRequestView_execPaused: "bajarish to'xtatildi",
  showRequestView_execUnknown: "noma'lum",
  showRequestView_execWithoutTracking: 'izloviysiz bajarilmoqda',
  showRequestView_exitDialog: 'Chiqish',
  showRequestView_fieldEmptyError: 'Maydon bo‘sh bo‘lmasligi kerak',
  showRequestView_flightPurpose: 'Parvoz maqsadi',
  showRequestView_flightSign: 'Parvoz belgisi',
  showRequestView_flightStartDate: 'Parvoz boshlanish sanasi',
  showRequestView_flightTimes: 'Parvoz vaqtlari (UTC)',
  showRequestView_locationSharingTitle: 'Joylashuvni ulashish',
  showRequestView_operatorPhone: 'Operator telefoni',
  showRequestView_planIdMissing: 'Reja ID si mavjud emas',
  showRequestView_routeCircle: 'Aylana bo‘yicha',
  showRequestView_routePolygon: 'Kvadrat/Poligon bo‘yicha',
  showRequestView_sharingActiveMessage:
    "Ma'lumot ulashish allaqachon boshlangan. Agar davom ettirsangiz, oldingi efir to'xtatiladi.",
  showRequestView_startLocationSharing: 'Joylashuv ulashishni boshlash',

  // Registration, e-mail page
  emailView_haveAccount: 'Allaqachon hisobingiz bormi? Kirish',
  emailView_invalidEmail: 'Email formati noto‘g‘ri',
  emailView_terms: "'Davom etish' tugmasini bosish orqali siz foydalanish shartlariga rozilik bildirasiz",

  // Registration, details page
  infoView_confirmationCode: 'Tasdiqlash kodi',
  infoView_createPassword: 'Parol yarating',
  infoView_repeatPassword: 'Parolni takrorlang',

  // Login
  loginView_email: 'Elektron pochta',
  loginView_login: 'Kirish',
  loginView_register: 'Ro‘yxatdan o‘tish',
  loginView_title: 'Akkauntizga kiring',

  // Notifications
  notificationService_locationBeingShared: 'Sizning joylashuvingiz ulashilmoqda',
  notificationService_locationChannelDescription: 'Joylashuv ulashish uchun bildirishnoma',
  notificationService_locationChannelName: 'Joylashuvni ulashish',
  notificationService_locationSharingActive: 'Joylashuv ulashish faol',
  notificationService_loggedOut: 'Chiqib ketdingiz',
  notificationService_loggedOutMessage: 'Siz akkauntingizdan chiqib ketdingiz',

  // Settings
  settingsView_save: 'Saqlash',
};
