// Generates the app's Lottie animations (shape layers only, seamless 60-frame loops):
//   public/assets/json/drone_loading.json — hovering quadcopter with spinning rotors
//   public/assets/json/my_position.json   — "my position" map marker with a pulsing halo
//   public/assets/json/live.json          — red "live" dot with broadcasting rings
//
// Usage: node scripts/assets/make-lottie.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  anim,
  composition,
  ellipse,
  fill,
  group,
  nullLayer,
  phased,
  rect,
  resetIndex,
  rgb,
  shapeLayer,
  stroke,
} from './lottie-kit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../../public/assets/json');

const DARK = rgb('#323955');
const DARKER = rgb('#242a42');
const ACCENT = rgb('#2F80ED');
const WHITE = rgb('#FFFFFF');
const RED = rgb('#EB5757');
/**
 * Two seconds at the kit's default of 30 frames per second. Keys at 0 and at this frame must
 * match, or be invisible, for the loop to be seamless.
 */
const FRAMES = 60;
const T = { ip: 0, op: FRAMES, st: 0 };

function droneLoading() {
  // Layer numbers come from a counter shared across the kit; restarting it makes each file's
  // numbers independent of the animations built before it.
  resetIndex();
  // Draws nothing itself; it carries the bobbing, the tilt and the squash for every layer that
  // names it as parent, so the drone's parts move as one.
  const hover = nullLayer(
    'Hover',
    {
      p: anim([
        [0, [200, 176, 0]],
        [30, [200, 160, 0]],
        [60, [200, 176, 0]],
      ]),
      r: anim([
        [0, -1.5],
        [30, 1.5],
        [60, -1.5],
      ]),
      // a slight vertical squash gives the top view a three-quarter perspective
      s: [100, 72, 100],
    },
    T,
  );
  // Layers with this timing are placed relative to the hover layer, so [0, 0] is the middle of the
  // drone.
  const P = { ...T, parent: hover.ind };

  // Has no parent, so it stays on the ground while the drone moves. It is smallest and faintest at
  // frame 30, when the drone is highest.
  const shadow = shapeLayer(
    'Shadow',
    [group('shadow', [ellipse([176, 22]), fill(DARK)])],
    {
      p: [200, 336, 0],
      s: anim([
        [0, [100, 100, 100]],
        [30, [84, 84, 100]],
        [60, [100, 100, 100]],
      ]),
      o: anim([
        [0, 14],
        [30, 8],
        [60, 14],
      ]),
    },
    T,
  );

  // Each bar reaches 116 units from the centre; turned by 45 degrees that is about 82 along each
  // axis, just past the rotor centres at 80.
  const arms = shapeLayer(
    'Arms',
    [
      group('arm 1', [rect([232, 14], 7), fill(DARK)], { r: 45 }),
      group('arm 2', [rect([232, 14], 7), fill(DARK)], { r: -45 }),
    ],
    {},
    P,
  );

  // Each row is x, y, spin direction and starting angle. Diagonal rotors turn the same way,
  // neighbours the opposite way.
  const rotors = [
    [-80, -80, 1, 0],
    [80, -80, -1, 60],
    [80, 80, 1, 120],
    [-80, 80, -1, 30],
  ].map(([x, y, dir, start], i) => {
    // 1440 degrees is four full turns, so the last frame matches the first: the second rotor goes
    // from 60 to -1380. Linear easing keeps the speed constant across the loop point.
    const spin = anim([
      [0, start, 'lin'],
      [FRAMES, start + dir * 1440],
    ]);
    // a blade plus two fading "ghost" blades trailing behind it reads as motion blur
    const blade = (lag, opacity) =>
      group(`blade ${lag}`, [rect([100, 12], 6), fill(DARK, opacity)], { r: -dir * lag });
    // diagonal pairs of hub lights blink alternately, twice per loop
    const blink =
      i % 2 === 0
        ? [
            [0, 100],
            [8, 20],
            [15, 100],
            [30, 100],
            [38, 20],
            [45, 100],
            [60, 100],
          ]
        : [
            [0, 100],
            [15, 100],
            [23, 20],
            [30, 100],
            [45, 100],
            [53, 20],
            [60, 100],
          ];
    // Within a layer the first group is drawn on top. The 20-unit hub therefore covers the middle
    // of the 34-unit light, leaving a ring 7 units wide.
    return shapeLayer(
      `Rotor ${i + 1}`,
      [
        group('hub', [ellipse([20, 20]), fill(DARKER)]),
        group('hub light', [ellipse([34, 34]), fill(ACCENT, anim(blink))]),
        group('blades', [blade(0, 100), blade(14, 35), blade(28, 15)], { r: spin }),
        group('disc', [
          ellipse([106, 106]),
          fill(
            ACCENT,
            anim([
              [0, 14],
              [15, 26],
              [30, 14],
              [45, 26],
              [60, 14],
            ]),
          ),
        ]),
        group('guard', [ellipse([114, 114]), stroke(DARK, 5)]),
      ],
      { p: [x, y, 0] },
      P,
    );
  });
  // Listed top to bottom. The side is the plate's shape moved down by 12, so only its lower edge
  // shows and gives the body thickness.
  const body = shapeLayer(
    'Body',
    [
      group('gimbal glint', [ellipse([8, 8]), fill(WHITE, 90)], { p: [-5, -6] }),
      group('gimbal', [ellipse([26, 26]), fill(ACCENT)]),
      group('gimbal ring', [ellipse([38, 38]), fill(DARKER)]),
      group('top plate', [rect([80, 80], 24), fill(DARK)]),
      group('side', [rect([80, 80], 24, [0, 12]), fill(DARKER)]),
    ],
    {},
    P,
  );

  // Two short flashes per loop: bright to frame 6, dim from 10 to 26, then the same again from
  // frame 30.
  const leds = shapeLayer(
    'Status LEDs',
    [
      group('led left', [ellipse([9, 9], [-24, 30]), fill(WHITE)]),
      group('led right', [ellipse([9, 9], [24, 30]), fill(WHITE)]),
    ],
    {
      o: anim([
        [0, 100],
        [6, 100],
        [10, 15],
        [26, 15],
        [30, 100],
        [36, 100],
        [40, 15],
        [56, 15],
        [60, 100],
      ]),
    },
    P,
  );

  // The first layer is drawn on top, so the shadow comes last. Parent links go by layer number,
  // which leaves this order free.
  return composition({
    name: 'drone_loading',
    w: 400,
    h: 400,
    op: FRAMES,
    layers: [leds, body, ...rotors, arms, hover, shadow],
  });
}

/** an expanding, fading disc or ring centred in a 200×200 comp */
function pulse(name, { from, to, color, opacityFrom, strokeFrom, strokeTo }, offset) {
  // The callback runs once for offset 0 and twice otherwise. It must build new objects on each
  // call, because phased shifts their keyframes in place.
  return phased(
    (timing, suffix) => {
      // A spec without strokeFrom gives a filled disc. The layer's scale also scales the line, so
      // the ring's 9 to 2 at 44 % to 176 % is drawn about 4 wide at the start and 3.5 at the end.
      const paint =
        strokeFrom === undefined
          ? fill(color)
          : stroke(
              color,
              anim([
                [0, strokeFrom, 'out'],
                [FRAMES, strokeTo],
              ]),
            );
      // The ellipse is 100 units wide, so a scale in percent is also the diameter in units.
      // Opacity reaches 0 at the last frame, which hides the jump back to the starting size.
      return shapeLayer(
        name + suffix,
        [group(name, [ellipse([100, 100]), paint])],
        {
          p: [100, 100, 0],
          s: anim([
            [0, [from, from, 100], 'out'],
            [FRAMES, [to, to, 100]],
          ]),
          o: anim([
            [0, opacityFrom, 'lin'],
            [FRAMES, 0],
          ]),
        },
        timing,
      );
    },
    FRAMES,
    offset,
  );
}

function myPosition() {
  resetIndex();
  const dot = shapeLayer(
    'Dot',
    [
      group('dot', [ellipse([30, 30]), fill(ACCENT)]),
      group('border', [ellipse([42, 42]), fill(WHITE)]),
      group('shadow', [ellipse([46, 46], [0, 1.5]), fill(DARK, 18)]),
    ],
    {
      p: [100, 100, 0],
      s: anim([
        [0, [100, 100, 100]],
        [30, [92, 92, 100]],
        [60, [100, 100, 100]],
      ]),
    },
    T,
  );
  // Keeps its size and changes only in opacity, so some colour surrounds the dot between pulses.
  const halo = shapeLayer(
    'Halo',
    [group('halo', [ellipse([64, 64]), fill(ACCENT)])],
    {
      p: [100, 100, 0],
      o: anim([
        [0, 22],
        [30, 14],
        [60, 22],
      ]),
    },
    T,
  );
  const spec = { from: 36, to: 176, color: ACCENT, opacityFrom: 40 };
  // Half a loop apart, so one ring is midway when the other starts. The shifted pulse comes back
  // as two layers, hence the spread.
  const rings = [...pulse('Pulse 1', spec, 0), ...pulse('Pulse 2', spec, 30)];
  return composition({ name: 'my_position', w: 200, h: 200, op: FRAMES, layers: [dot, halo, ...rings] });
}

function live() {
  resetIndex();
  const dot = shapeLayer(
    'Dot',
    [
      group('glint', [ellipse([10, 10], [-8, -8]), fill(WHITE, 45)]),
      group('dot', [ellipse([44, 44]), fill(RED)]),
    ],
    {
      p: [100, 100, 0],
      s: anim([
        [0, [100, 100, 100]],
        [10, [108, 108, 100]],
        [30, [94, 94, 100]],
        [60, [100, 100, 100]],
      ]),
    },
    T,
  );
  // The stroke values make this a ring; glowSpec leaves them out and becomes a filled disc.
  const ringSpec = { from: 44, to: 176, color: RED, opacityFrom: 90, strokeFrom: 9, strokeTo: 2 };
  const glowSpec = { from: 44, to: 120, color: RED, opacityFrom: 35 };
  // Offsets of 20 frames space the three rings evenly over the 60-frame loop. Ring 2 at frame 0 is
  // already 20 frames into its growth; its first layer ends at frame 40, where the second starts
  // it afresh. The dot comes first so that it covers the rings as they emerge.
  const layers = [
    dot,
    ...pulse('Ring 1', ringSpec, 0),
    ...pulse('Ring 2', ringSpec, 20),
    ...pulse('Ring 3', ringSpec, 40),
    ...pulse('Glow', glowSpec, 0),
  ];
  return composition({ name: 'live', w: 200, h: 200, op: FRAMES, layers });
}

fs.mkdirSync(outDir, { recursive: true });
for (const [file, make] of [
  ['drone_loading.json', droneLoading],
  ['my_position.json', myPosition],
  ['live.json', live],
]) {
  // Each animation is built only when its turn comes, so its index reset and its layers never mix
  // with another's.
  const json = JSON.stringify(make());
  fs.writeFileSync(path.join(outDir, file), json);
  console.log(`wrote ${file} (${json.length} bytes)`);
}
