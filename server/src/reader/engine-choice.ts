// Which OCR reads photos and scanned PDFs. Kept apart from the reader, so that the settings can name
// the choices without loading any engine.

export const ENGINE_CHOICES = ['paddle', 'tesseract', 'both'] as const;
export type EngineChoice = (typeof ENGINE_CHOICES)[number];

/**
 * PaddleOCR first, tesseract only where that reading lacks the amount, the date or the currency.
 * On the real scanned slips PaddleOCR's text held the printed total for all but a handful, where
 * tesseract's held it for seven in ten, at less CPU and memory; but its character set has no "£",
 * "€" or "$", which tesseract reads. Together they read more dates than PaddleOCR alone and lose
 * nothing else; tesseract is loaded only when a reading first needs it.
 */
export const DEFAULT_ENGINE: EngineChoice = 'both';
