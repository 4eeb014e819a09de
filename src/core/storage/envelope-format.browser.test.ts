import { describe } from 'vitest';
import { envelopeFormatCases } from './testing/envelope-format-cases';

// The browser takes other paths than Node: native base64 into the buffer, UTF-8 in pieces.
describe('the stored format in the browser', envelopeFormatCases);
