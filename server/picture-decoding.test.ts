/*
 * Reads back sharp's process-wide settings, with the upload route imported for its side effects,
 * so a change made while that code loads would show here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { DECODE_THREADS } from './picture-decoding.ts';
import './routes/add-event.ts';

describe('picture decoding', () => {
  it('keeps no decoded pictures in libvips once the upload code is loaded, and one thread per picture', () => {
    const cache = sharp.cache();
    assert.equal(cache.memory.max, 0);
    assert.equal(cache.items.max, 0);
    assert.equal(sharp.concurrency(), DECODE_THREADS);
  });
});
