// Thin C face of libavcodec for the decoding worker: one decoder per handle,
// fed whole access units (length-prefixed NAL units, as FLV carries them) and
// read back one frame at a time through plain getters.
#include <stdint.h>
#include <string.h>
#include <emscripten/emscripten.h>
#include <libavcodec/avcodec.h>
#include <libavutil/mem.h>

// Largest picture we decode: a header claiming more would have FFmpeg allocate
// hundreds of MB per window before the first frame.
#define MAX_SIDE 4096
#define MAX_PIXELS (4096 * 2304)

typedef struct VideoDecoder {
  AVCodecContext *ctx;
  AVPacket *pkt;
  AVFrame *frame;
  // Set once the stream's picture size has been refused: its pictures never decode.
  int refused;
} VideoDecoder;

static int too_big(const AVCodecContext *ctx) {
  int w = ctx->coded_width > ctx->width ? ctx->coded_width : ctx->width;
  int h = ctx->coded_height > ctx->height ? ctx->coded_height : ctx->height;
  return w > MAX_SIDE || h > MAX_SIDE || (int64_t)w * h > MAX_PIXELS;
}

// Refuses the stream's picture size before any picture buffer is allocated;
// max_pixels stops what gets past here.
static enum AVPixelFormat pick_format(AVCodecContext *ctx, const enum AVPixelFormat *fmt) {
  if (!too_big(ctx)) return avcodec_default_get_format(ctx, fmt);
  ((VideoDecoder *)ctx->opaque)->refused = 1;
  return AV_PIX_FMT_NONE;
}

// codec: 0 = H.264, 1 = H.265. extradata is the avcC/hvcC record of the
// sequence header; it is copied, so the caller may free its own bytes.
EMSCRIPTEN_KEEPALIVE VideoDecoder *vd_open(int codec, const uint8_t *extra, int extra_len) {
  const AVCodec *c = avcodec_find_decoder(codec == 1 ? AV_CODEC_ID_HEVC : AV_CODEC_ID_H264);
  if (!c) return NULL;
  VideoDecoder *d = av_mallocz(sizeof(VideoDecoder));
  if (!d) return NULL;
  d->ctx = avcodec_alloc_context3(c);
  d->pkt = av_packet_alloc();
  d->frame = av_frame_alloc();
  if (!d->ctx || !d->pkt || !d->frame) goto fail;
  if (extra && extra_len > 0) {
    d->ctx->extradata = av_mallocz(extra_len + AV_INPUT_BUFFER_PADDING_SIZE);
    if (!d->ctx->extradata) goto fail;
    memcpy(d->ctx->extradata, extra, extra_len);
    d->ctx->extradata_size = extra_len;
  }
  d->ctx->thread_count = 1;
  d->ctx->max_pixels = MAX_PIXELS;
  d->ctx->get_format = pick_format;
  d->ctx->opaque = d;
  d->ctx->pkt_timebase = (AVRational){1, 1000};
  if (avcodec_open2(d->ctx, c, NULL) < 0) goto fail;
  // The sequence header may already have told the size.
  if (too_big(d->ctx)) goto fail;
  return d;
fail:
  av_frame_free(&d->frame);
  av_packet_free(&d->pkt);
  avcodec_free_context(&d->ctx);
  av_free(d);
  return NULL;
}

// data must be followed by AV_INPUT_BUFFER_PADDING_SIZE readable bytes.
// len 0 flushes. pts in milliseconds. Returns 0 or a negative AVERROR.
EMSCRIPTEN_KEEPALIVE int vd_send(VideoDecoder *d, uint8_t *data, int len, int pts_ms, int key) {
  if (len <= 0) return avcodec_send_packet(d->ctx, NULL);
  av_packet_unref(d->pkt);
  d->pkt->data = data;
  d->pkt->size = len;
  d->pkt->pts = pts_ms;
  d->pkt->dts = AV_NOPTS_VALUE;
  d->pkt->flags = key ? AV_PKT_FLAG_KEY : 0;
  int r = avcodec_send_packet(d->ctx, d->pkt);
  d->pkt->data = NULL;
  d->pkt->size = 0;
  return r;
}

// 1 = a frame is held for the getters, 0 = needs more input, -1 = drained, < -1 = error.
EMSCRIPTEN_KEEPALIVE int vd_receive(VideoDecoder *d) {
  int r = avcodec_receive_frame(d->ctx, d->frame);
  if (r == 0) return 1;
  if (r == AVERROR(EAGAIN)) return 0;
  if (r == AVERROR_EOF) return -1;
  return r < -1 ? r : -2;
}

// 1 once the picture size was refused (an H.264 stream tells it with its first picture, not at the open).
EMSCRIPTEN_KEEPALIVE int vd_refused(VideoDecoder *d) { return d->refused; }
EMSCRIPTEN_KEEPALIVE int vd_width(VideoDecoder *d) { return d->frame->width; }
EMSCRIPTEN_KEEPALIVE int vd_height(VideoDecoder *d) { return d->frame->height; }
EMSCRIPTEN_KEEPALIVE int vd_format(VideoDecoder *d) { return d->frame->format; }
EMSCRIPTEN_KEEPALIVE uint8_t *vd_plane(VideoDecoder *d, int i) { return d->frame->data[i]; }
EMSCRIPTEN_KEEPALIVE int vd_stride(VideoDecoder *d, int i) { return d->frame->linesize[i]; }
EMSCRIPTEN_KEEPALIVE int vd_pts(VideoDecoder *d) {
  int64_t p = d->frame->best_effort_timestamp;
  if (p == AV_NOPTS_VALUE) p = d->frame->pts;
  return p == AV_NOPTS_VALUE ? 0 : (int)p;
}

EMSCRIPTEN_KEEPALIVE void vd_close(VideoDecoder *d) {
  if (!d) return;
  av_frame_free(&d->frame);
  av_packet_free(&d->pkt);
  avcodec_free_context(&d->ctx);
  av_free(d);
}
