// A minimal H.264 (Baseline, CAVLC) encoder: every picture is intra-coded with I_PCM
// macroblocks, i.e. raw samples. Large per frame, but exact and tiny in code, which is all
// a few seconds of demo video need.

class BitWriter {
  private bytes: number[] = [];
  private current = 0;
  private count = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.count += 1;
    if (this.count === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  /** Unsigned exp-Golomb. */
  ue(value: number): void {
    const code = value + 1;
    const width = 32 - Math.clz32(code);
    this.bits(0, width - 1);
    this.bits(code, width);
  }

  /** Signed exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** NAL unit with its header and emulation-prevention bytes, without a start code. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

export type Yuv420 = { y: Uint8Array; u: Uint8Array; v: Uint8Array };

export class PcmEncoder {
  readonly mbWidth: number;
  readonly mbHeight: number;

  /** `width` and `height` are the visible size; the coded size rounds up to 16. */
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width % 2 || height % 2) throw new Error('width and height must be even');
    this.mbWidth = Math.ceil(width / 16);
    this.mbHeight = Math.ceil(height / 16);
  }

  get codedWidth(): number {
    return this.mbWidth * 16;
  }

  get codedHeight(): number {
    return this.mbHeight * 16;
  }

  sps(): Buffer {
    const w = new BitWriter();
    w.byte(66); // Baseline
    w.byte(0xc0); // constraint_set0 and set1: constrained baseline
    w.byte(30); // level 3.0
    w.ue(0); // seq_parameter_set_id
    w.ue(0); // log2_max_frame_num_minus4
    w.ue(2); // pic_order_cnt_type: output order = decoding order
    w.ue(1); // max_num_ref_frames
    w.bit(0); // gaps_in_frame_num_value_allowed_flag
    w.ue(this.mbWidth - 1);
    w.ue(this.mbHeight - 1);
    w.bit(1); // frame_mbs_only_flag
    w.bit(1); // direct_8x8_inference_flag
    const cropRight = (this.codedWidth - this.width) / 2;
    const cropBottom = (this.codedHeight - this.height) / 2;
    if (cropRight || cropBottom) {
      w.bit(1);
      w.ue(0);
      w.ue(cropRight);
      w.ue(0);
      w.ue(cropBottom);
    } else {
      w.bit(0);
    }
    w.bit(0); // vui_parameters_present_flag
    w.trailing();
    return nal(3, 7, w.done());
  }

  pps(): Buffer {
    const w = new BitWriter();
    w.ue(0); // pic_parameter_set_id
    w.ue(0); // seq_parameter_set_id
    w.bit(0); // CAVLC
    w.bit(0); // bottom_field_pic_order_in_frame_present_flag
    w.ue(0); // num_slice_groups_minus1
    w.ue(0);
    w.ue(0);
    w.bit(0); // weighted_pred_flag
    w.bits(0, 2); // weighted_bipred_idc
    w.se(0); // pic_init_qp_minus26
    w.se(0); // pic_init_qs_minus26
    w.se(0); // chroma_qp_index_offset
    w.bit(1); // deblocking_filter_control_present_flag
    w.bit(0); // constrained_intra_pred_flag
    w.bit(0); // redundant_pic_cnt_present_flag
    w.trailing();
    return nal(3, 8, w.done());
  }

  /**
   * One intra picture. The first of a stream is an IDR picture; the others are
   * non-IDR I pictures, so picture order counts rise (decoders hold back frames that
   * share one count).
   */
  frame(frame: Yuv420, index: number): Buffer {
    const cw = this.codedWidth;
    const idr = index === 0;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(7); // slice_type: I, all slices of the picture
    w.ue(0); // pic_parameter_set_id
    w.bits(index % 16, 4); // frame_num
    if (idr) w.ue(0); // idr_pic_id
    if (idr) {
      w.bit(0); // no_output_of_prior_pics_flag
      w.bit(0); // long_term_reference_flag
    } else {
      w.bit(0); // adaptive_ref_pic_marking_mode_flag: sliding window
    }
    w.se(0); // slice_qp_delta
    w.ue(1); // disable_deblocking_filter_idc: off
    for (let my = 0; my < this.mbHeight; my += 1) {
      for (let mx = 0; mx < this.mbWidth; mx += 1) {
        w.ue(25); // mb_type I_PCM
        w.alignZero();
        for (let y = 0; y < 16; y += 1) {
          const row = (my * 16 + y) * cw + mx * 16;
          for (let x = 0; x < 16; x += 1) w.byte(frame.y[row + x]);
        }
        for (const plane of [frame.u, frame.v]) {
          for (let y = 0; y < 8; y += 1) {
            const row = (my * 8 + y) * (cw / 2) + mx * 8;
            for (let x = 0; x < 8; x += 1) w.byte(plane[row + x]);
          }
        }
      }
    }
    w.trailing();
    return nal(3, idr ? 5 : 1, w.done());
  }
}

/** RGB (3 bytes a pixel, `width` × `height`) to BT.601 limited-range 4:2:0 in the coded size. */
export function rgbToYuv420(rgb: Uint8Array, width: number, height: number, cw: number, ch: number): Yuv420 {
  const y = new Uint8Array(cw * ch);
  const u = new Uint8Array((cw / 2) * (ch / 2));
  const v = new Uint8Array((cw / 2) * (ch / 2));
  const at = (px: number, py: number): [number, number, number] => {
    const sx = Math.min(px, width - 1);
    const sy = Math.min(py, height - 1);
    const i = (sy * width + sx) * 3;
    return [rgb[i], rgb[i + 1], rgb[i + 2]];
  };
  for (let py = 0; py < ch; py += 1) {
    for (let px = 0; px < cw; px += 1) {
      const [r, g, b] = at(px, py);
      y[py * cw + px] = clamp(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
    }
  }
  for (let py = 0; py < ch / 2; py += 1) {
    for (let px = 0; px < cw / 2; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const [pr, pg, pb] = at(px * 2 + dx, py * 2 + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      u[py * (cw / 2) + px] = clamp(128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256);
      v[py * (cw / 2) + px] = clamp(128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256);
    }
  }
  return { y, u, v };
}

function clamp(value: number): number {
  return Math.max(1, Math.min(254, Math.round(value)));
}
