// Writes the warning sound: two short 880 Hz beeps, 8 kHz 8-bit mono WAV.
import { writeFileSync } from 'node:fs';

/**
 * Computes the waveform as numbers, scales it to bytes and writes it behind a 44-byte header; rate
 * feeds both the sample counts and the header, so changing it leaves pitch and duration as they
 * are.
 */
const rate = 8000;
const beep = (ms) => Array.from({ length: (rate * ms) / 1000 }, (_, i) => Math.sin((2 * Math.PI * 880 * i) / rate));
const silence = (ms) => new Array((rate * ms) / 1000).fill(0);
const samples = [...beep(180), ...silence(90), ...beep(180)];
/**
 * 8-bit WAV samples are unsigned with silence at 128, so a swing of 90 stays within 38 to 218.
 */
const data = Buffer.from(samples.map((s) => Math.round(128 + s * 90)));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate, 28);
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../static/audio/warning.wav', import.meta.url), Buffer.concat([header, data]));
