/**
 * Failures that reach the administrator. Each becomes the envelope
 * {"success": false, "message": …} with its HTTP status; the console shows
 * the message and ignores the status.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'ServiceFailure';
  }
}

/** A request value that is missing or makes no sense; nothing was changed. */
export class InputError extends ServiceFailure {
  constructor(field: string, reason: string) {
    super(400, `${field}: ${reason}`, field);
    this.name = 'InputError';
  }
}

export class NotFound extends ServiceFailure {
  constructor(message: string) {
    super(404, message);
    this.name = 'NotFound';
  }
}

/** The record's current state does not allow the action; nothing was changed. */
export class Refused extends ServiceFailure {
  constructor(message: string) {
    super(409, message);
    this.name = 'Refused';
  }
}

/**
 * The database cannot be reached or is held by another process; nothing was
 * changed, and the same request may simply be sent again after a while.
 */
export class Unavailable extends ServiceFailure {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
    this.name = 'Unavailable';
  }
}

export const MESSAGES = {
  unauthorized: 'सत्र मान्य नहीं है या समाप्त हो गया है। कृपया फिर से लॉगिन करें।',
  badCredentials: 'ईमेल/मोबाइल नंबर या पासवर्ड गलत है।',
  tooManyLogins: 'बहुत अधिक लॉगिन प्रयास। कृपया कुछ समय बाद पुनः प्रयास करें।',
  internal: 'सर्वर में आंतरिक त्रुटि हुई। कृपया बाद में पुनः प्रयास करें।',
  databaseUnavailable: 'डेटाबेस से अभी संपर्क नहीं हो पा रहा है। कृपया कुछ देर बाद पुनः प्रयास करें।',
  databaseBusy: 'डेटाबेस अभी किसी दूसरे काम में व्यस्त है। कृपया कुछ देर बाद पुनः प्रयास करें।',
  notFound: 'यह पता मौजूद नहीं है।',
  badJson: 'अनुरोध का मुख्य भाग मान्य JSON नहीं है।',
  bodyTooLarge: 'अनुरोध बहुत बड़ा है।',
  unsupportedType: 'अनुरोध का प्रकार application/json होना चाहिए।',
  compressedBody: 'संपीड़ित (Content-Encoding) अनुरोध स्वीकार नहीं किया जाता।',
  badEncoding: 'अनुरोध का मुख्य भाग मान्य UTF-8 पाठ नहीं है।',
  foreignHost: 'यह सेवा इस पते (Host) पर उत्तर नहीं देती।',
  missingHost: 'अनुरोध में Host शीर्ष नहीं है।',
  loginBusy: 'अभी बहुत से लॉगिन जाँचे जा रहे हैं। कृपया कुछ क्षण बाद पुनः प्रयास करें।',
  badRequest: 'अनुरोध मान्य नहीं है।',
  requestTimeout: 'अनुरोध समय पर पूरा नहीं पहुँचा।',
  headersTooLarge: 'अनुरोध का पता या शीर्ष भाग बहुत बड़ा है।',
  applicationNotFound: 'आवेदन नहीं मिला।',
  customerNotFound: 'ग्राहक नहीं मिला।',
  installmentNotFound: 'किस्त नहीं मिली।',
} as const;
