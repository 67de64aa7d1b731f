import type { AppLocalizations } from './AppLocalizations';

// Russian texts.
export const appLocalizationsRu: AppLocalizations = {
  localeName: 'ru',

  // Request form
  addRequestView_additionalPhone: 'Дополнительный номер телефона',
  addRequestView_addPhone: 'Добавить номер телефона',
  addRequestView_chooseBpla: 'Выбрать БПЛА',
  addRequestView_chooseOneOrMultiple: 'Выберите одного или нескольких',
  addRequestView_chooseOperator: 'Выбор операторов',
  addRequestView_contract: 'Номер и дата договора',
  addRequestView_coordinates: 'Координаты',
  addRequestView_email: 'Email',
  addRequestView_emptyLandmark: 'Ориентир полета не должен быть пустым',
  addRequestView_enterPurpose: 'Введите цель полёта',
  addRequestView_flightHeight: 'Высота полета (м)',
  addRequestView_flightOperationArea: 'Область выполнения полетов',
  addRequestView_flightOperationDistrict: 'Район выполнения полетов',
  addRequestView_flightPurpose: 'Цель полёта',
  addRequestView_flightRadius: 'Радиус полета (м)',
  addRequestView_flightStartDate: 'Дата начала выполнения полета',
  addRequestView_flightTimes: 'Время начала и окончания полета (UTC)',
  addRequestView_invalidCoordinatesFormat:
    "Некорректный формат координат. Используйте формат 'широта долгота'",
  addRequestView_invalidEmail: 'Некорректный формат email',
  addRequestView_invalidFlightEnd: 'Некорректное значение времени окончания полета',
  addRequestView_invalidFlightHeight: 'Некорректное значение высоты полета',
  addRequestView_invalidFlightStart: 'Некорректное значение времени начала полета',
  addRequestView_invalidLatLon: 'Некорректные значения для широты или долготы',
  addRequestView_invalidPhone: 'Некорректный номер телефона',
  addRequestView_invalidRadius: 'Некорректное значение радиуса',
  addRequestView_invalidStartDate: 'Некорректное значение даты начала',
  addRequestView_landmark: 'Ориентир выполнения полета',
  addRequestView_lineMinPoints: 'Пожалуйста, укажите как минимум 2 точки для линии',
  addRequestView_map: 'Карта',
  addRequestView_model: 'Модель',
  addRequestView_note: 'Примечание (не обязательно)',
  addRequestView_operatorName: 'Ф.И.О. оператора БПЛА',
  addRequestView_operatorPhone: 'Номер телефона оператора',
  addRequestView_optional: 'Примечание (не обязательно)',
  addRequestView_other: 'Другое',
  addRequestView_polygonMinPoints: 'Пожалуйста, укажите как минимум 3 точки для полигона',
  addRequestView_purposeHint: 'Цель полёта',
  addRequestView_purposeRequired: 'Цель полета должна быть выбрана',
  addRequestView_requesterName: 'Наименование заявителя',
  addRequestView_requestNum: 'Номер заявки',
  addRequestView_requestSent: 'Запрос успешно отправлен!',
  addRequestView_routeCircle: 'По кругу',
  addRequestView_routeLine: 'По линии',
  addRequestView_routePolygon: 'По полигону',
  addRequestView_routeType: 'Выбор маршрута',
  addRequestView_selectAtLeastOneBpla: 'Пожалуйста, выберите хотя бы один БПЛА',
  addRequestView_selectAtLeastOneOperator: 'Пожалуйста, выберите хотя бы одного оператора',
  addRequestView_selectBpla: 'Выберите БПЛА',
  addRequestView_selectDistrict: 'Пожалуйста, выберите район',
  addRequestView_selectOperator: 'Выбрать оператора',
  addRequestView_sendError: 'Ошибка при отправке:',
  addRequestView_specialPermit: 'Спец. разрешение МО РУз',
  addRequestView_submit: 'Отправить',
  addRequestView_viewRequest: 'Просмотреть заявку',

  // Main shell
  mainView_aboutApp: 'О приложении',
  mainView_add: 'Добавить',
  mainView_hi: 'Привет',
  mainView_logout: 'Выйти',
  mainView_operatorsAvailable: 'Операторы доступны 24/7',
  mainView_requests: 'Заявки',
  mainView_scan: 'Сканировать',
  mainView_settings: 'Настройки',

  // Area selection
  mapSelectLocationView_add: 'Добавить',
  mapSelectLocationView_appBarTitle: 'Выбор местоположения',
  mapSelectLocationView_invalidCoordinates:
    'Введите корректные координаты (широта: -90 до 90, долгота: -180 до 180)',
  mapSelectLocationView_invalidRadius: 'Введите корректное значение радиуса',
  mapSelectLocationView_latitude: 'Широта',
  mapSelectLocationView_longitude: 'Долгота',
  mapSelectLocationView_minimumLinePoints: 'Введите минимум 2 точки',
  mapSelectLocationView_minimumPoints: 'Минимум 3 точки',
  mapSelectLocationView_radius: 'Радиус (м)',
  mapSelectLocationView_save: 'Сохранить',

  // Location sharing
  mapShareLocationView_confirmStopLocationSharingMessage:
    'Действительно ли вы хотите окончательно завершить трансляцию?',
  mapShareLocationView_confirmStopLocationSharingNo: 'Нет',
  mapShareLocationView_confirmStopLocationSharingTitle: 'Завершить трансляцию',
  mapShareLocationView_confirmStopLocationSharingYes: 'Да',
  mapShareLocationView_pause: 'Пауза',
  mapShareLocationView_paused: 'Пауза',
  mapShareLocationView_resume: 'Продолжить',
  mapShareLocationView_searchingLocation: 'Поиск вашего местоположения',
  mapShareLocationView_sharingLocation: 'Идет трансляция',
  mapShareLocationView_stop: 'Завершить',

  // Profile
  profileView_change: 'Изменить',
  profileView_changePassword: 'Изменить пароль',
  profileView_confirmPassword: 'Повторите пароль',
  profileView_name: 'Имя',
  profileView_newPassword: 'Новый пароль',
  profileView_oldPassword: 'Старый пароль',
  profileView_password: 'Пароль',
  profileView_phone: 'Телефон',
  profileView_profile: 'Профиль',
  profileView_profileUpdated: 'Профиль успешно обновлен.',
  profileView_save: 'Сохранить',
  profileView_successChangedPassword: 'Пароль был успешно изменен',
  profileView_surname: 'Фамилия',

  // Request list
  requestListView_noData: 'Данных не найдено',
  requestListView_search: 'Поиск',

  // QR scan
  scanView_back: 'Назад',
  scanView_continue: 'Продолжить',
  scanView_locationSharingActive:
    'Задача обмена местоположением уже активна. Хотите остановить её и начать новую?',
  scanView_scanPrompt: 'Пожалуйста, отсканируйте QR-код',
  scanView_stopExistingLocationSharing: 'Остановить существующую задачу обмена местоположением?',

  // Request detail
  showRequestView_cancel: 'Отменить заявку',
  showRequestView_cancelRequestDialog: 'Отмена заявки',
  showRequestView_cancelSuccess: 'Заявка успешно отменена',
  showRequestView_coordinates: 'Координаты',
  showRequestView_delete: 'Удалить',
  showRequestView_deleteConfirmCancel: 'Отмена',
  showRequestView_deleteConfirmMessage: 'Вы действительно хотите удалить заявку?',
  showRequestView_deleteConfirmTitle: 'Подтверждение удаления',
  showRequestView_enterReasonDialog: 'Введите причину отмены',
  showRequestView_execCompleted: 'выполнение завершено',
  showRequestView_execExecuting: 'выполнение...',
  showRequestView_execNoSignal: 'нет сигнала более минуты',
  showRequestView_execPaused: 'выполнение приостановлено',
  showRequestView_execUnknown: 'неизвестно',
  showRequestView_execWithoutTracking: 'выполнение без отслеживания',
  showRequestView_exitDialog: 'Выход',
  showRequestView_fieldEmptyError: 'Поле не может быть пустым',
  showRequestView_flightPurpose: 'Цель полета (вид работы)',
  showRequestView_flightSign: 'Регистрационный опознавательный знак БПЛА',
  showRequestView_flightStartDate: 'Дата начала выполнения полета',
  showRequestView_flightTimes: 'Время начала и окончания полета (UTC)',
  showRequestView_locationSharingTitle: 'Передача местоположения',
  showRequestView_operatorPhone: 'Номер оператора',
  showRequestView_planIdMissing: 'ID плана отсутствует',
  showRequestView_routeCircle: 'По кругу',
  showRequestView_routePolygon: 'По квадрату/полигону',
  showRequestView_sharingActiveMessage:
    'Передача данных уже запущена. Если нажмете на продолжить, предыдущая трансляция будет приостановлена.',
  showRequestView_startLocationSharing: 'Начать трансляцию',

  // Registration, e-mail page
  emailView_haveAccount: 'Уже есть аккаунт? Войти',
  emailView_invalidEmail: 'Неверный формат email',
  emailView_terms: "Нажимая 'Продолжить', вы принимаете условия использования",

  // Registration, details page
  infoView_confirmationCode: 'Код подтверждения',
  infoView_createPassword: 'Создайте пароль',
  infoView_repeatPassword: 'Повторите пароль',

  // Login
  loginView_email: 'Email',
  loginView_login: 'Войти',
  loginView_register: 'Зарегистрироваться',
  loginView_title: 'Войти в аккаунт',

  // Notifications
  notificationService_locationBeingShared: 'Ваше местоположение передается',
  notificationService_locationChannelDescription: 'Уведомление о трансляции местоположения',
  notificationService_locationChannelName: 'Трансляция местоположения',
  notificationService_locationSharingActive: 'Трансляция местоположения активна',
  notificationService_loggedOut: 'Вы вышли',
  notificationService_loggedOutMessage: 'Вы вышли с аккаунта',

  // Settings
  settingsView_save: 'Сохранить',
};
