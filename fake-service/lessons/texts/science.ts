/*
 * Supplies the science part of a reading catalogue for English learners as one constant array of
 * plain objects. Nothing is computed here: the array literal is evaluated once, when the module is
 * first loaded, and each importer then shares that same array and its objects. The entries range
 * from A1 to C1, and each carries its own level, so an entry can be read without its neighbours.
 * The import is type-only and is erased from the emitted JavaScript, so the shape is checked while
 * compiling and this module loads nothing else at run time.
 */
import type { CatalogueText } from './text.ts';

/**
 * The annotation checks each level against the allowed union, so 'B3' would fail to compile, but a
 * repeated slug would not; uniqueness has to be kept by hand. Entries are not sorted by level: the
 * first four run B1, A2, B1, A1. Slug and title are separate values, as with 'the-speed-of-light'
 * and 'Looking into the past', so neither can be derived from the other. Backtick strings keep
 * their line breaks and the indentation after them: the sky text holds two newlines, giving three
 * paragraphs, and the second and third begin with spaces. Reindenting these lines changes the
 * data.
 */
export const SCIENCE: readonly CatalogueText[] = [
  {
    slug: 'why-the-sky-is-blue',
    title: 'Why the sky is blue',
    level: 'B1',
    summary: 'Sunlight, air and the colours we see.',
    text: `Sunlight looks white, but it is really a mix of all the colours of the rainbow. When it enters the air, it meets tiny particles of gas. These particles scatter some colours more than others.
    Blue light has a short wavelength, so it is scattered much more than red or yellow light. As a result, blue light reaches our eyes from every part of the sky. That is why the sky looks blue on a clear day.
    At sunrise and sunset, the light has to travel through much more air to reach us. By then most of the blue has been scattered away. The colours that are left are orange and red, which is why the evening sky can look as if it is on fire.`,
  },
  {
    slug: 'the-water-cycle',
    title: 'The water cycle',
    level: 'A2',
    summary: 'Where rain comes from and where it goes.',
    text: `The water on Earth is always moving. The sun warms the sea, rivers and lakes. Some of the water turns into vapour and rises into the air. High in the sky, the air is cold. The vapour cools down and becomes tiny drops of water. Millions of drops together make a cloud. When the drops get big and heavy, they fall as rain or snow. The water runs into rivers and goes back to the sea. Then the cycle starts again.`,
  },
  {
    slug: 'how-bees-talk',
    title: 'How bees talk',
    level: 'B1',
    summary: 'The dance that tells other bees where the flowers are.',
    text: `When a honeybee finds a good patch of flowers, she flies back to the hive to tell the others. She cannot speak, of course, so she dances. The dance is a kind of map.
    If the flowers are close, she runs in small circles. If they are far away, she performs a "waggle dance": she walks in a straight line while shaking her body, then turns and repeats it. The direction of the straight line shows where the flowers are compared with the sun.
    The length of the waggle tells the other bees how far they need to fly. Scientists have found that bees can follow these instructions to flowers several kilometres away. It is one of the most remarkable systems of communication in the animal world.`,
  },
  {
    slug: 'the-moon',
    title: 'The Moon',
    level: 'A1',
    summary: 'Simple facts about our nearest neighbour in space.',
    text: `The Moon goes around the Earth. It takes about one month. The Moon has no light of its own. It shines because the Sun lights it up. Sometimes we see a full moon. Sometimes we see only a thin line. There is no air on the Moon. There is no water to drink. People first walked on the Moon in 1969.`,
  },
  {
    slug: 'sleep-and-memory',
    title: 'Sleep and memory',
    level: 'B2',
    summary: 'What the brain does with the day while we sleep.',
    text: `For a long time sleep was seen as a kind of pause, a time when the brain simply switched off. Research over the last few decades has shown almost the opposite. During certain stages of sleep, the brain is extremely active, and much of that activity seems to be connected with memory.
    In one well-known type of experiment, people learn a list of words or a simple task in the evening. Some of them then sleep normally, while others are kept awake. The next day, those who slept usually remember significantly more.
    Scientists believe that during deep sleep, the brain replays some of the day's experiences and moves them into longer-term storage. Dreaming sleep may help to connect new information with what we already know. This is one reason why staying up all night before an exam is rarely a good idea.`,
  },
  {
    slug: 'volcanoes',
    title: 'Volcanoes',
    level: 'A2',
    summary: 'Why some mountains are full of fire.',
    text: `Deep under the ground, it is very hot. In some places the rock melts and becomes magma. Magma is lighter than the rock around it, so it slowly moves up. Sometimes it finds a way to the surface. Then a volcano erupts. Hot lava, gas and ash come out of the top. Some volcanoes erupt every year, and others sleep for hundreds of years. The soil near a volcano is very good for farming, so many people live there.`,
  },
  {
    slug: 'antibiotics',
    title: 'The problem with antibiotics',
    level: 'C1',
    summary: 'Why our most useful medicines are losing their power.',
    text: `When penicillin came into wide use in the 1940s, it transformed medicine almost overnight. Infections that had routinely killed people, from pneumonia to infected cuts, suddenly became treatable. For several decades new antibiotics followed one another in quick succession.
    Bacteria, however, evolve. Each time an antibiotic is used, the few bacteria that happen to survive it can multiply and pass on their resistance. The more often the drugs are used, the faster this process becomes, which is why prescribing them for viral infections, against which they are useless, is particularly harmful.
    The problem is made worse by the large quantities given to farm animals, often to promote growth rather than to treat disease. At the same time, developing new antibiotics has become less attractive to drug companies, since a medicine that doctors are asked to use sparingly is unlikely to be profitable.
    Experts warn that without coordinated action, routine operations could once again become dangerous. The response will have to include more careful prescribing, better hygiene in hospitals and new ways of funding research. It is a reminder that even our greatest achievements need protecting.`,
  },
  {
    slug: 'octopus-minds',
    title: 'The clever octopus',
    level: 'B1',
    summary: 'An animal with a brain in its arms.',
    text: `The octopus is one of the most intelligent animals in the sea. It can open jars, escape from tanks and recognise individual people. Some octopuses in aquariums have learned to turn off lights by squirting water at them.
    What makes the octopus especially strange is where its brain is. Only about a third of its nerve cells are in its head. The rest are in its eight arms, which can taste, touch and even make simple decisions on their own.
    Octopuses also change colour in less than a second. They use this skill to hide, to warn enemies and perhaps to show how they feel. Sadly, most of them live for only one or two years, so each one has to learn everything very quickly.`,
  },
  {
    slug: 'plants-and-light',
    title: 'How plants eat light',
    level: 'A2',
    summary: 'Photosynthesis in a few simple steps.',
    text: `Plants cannot walk to the shops, but they still need food. They make it themselves. Their leaves take in sunlight. Their roots take water from the soil. Their leaves also take in a gas from the air called carbon dioxide. With the energy from the light, the plant turns water and carbon dioxide into sugar. The sugar is its food. At the same time, the plant gives out oxygen. This is the oxygen that we breathe.`,
  },
  {
    slug: 'the-speed-of-light',
    title: 'Looking into the past',
    level: 'B2',
    summary: 'Why every star we see is a message from long ago.',
    text: `Light is the fastest thing in the universe, travelling at about three hundred thousand kilometres per second. At that speed, it could go around the Earth more than seven times in a single second. Yet the universe is so large that even light takes a long time to cross it.
    Light from the Sun takes about eight minutes to reach us. This means that when you look at the Sun, you are seeing it as it was eight minutes ago. Light from the nearest star beyond the Sun has been travelling for more than four years.
    Some of the faint points visible through a good telescope are galaxies whose light set off millions of years ago. In a very real sense, astronomers are historians. The further away they look, the further back in time they see.`,
  },
  {
    slug: 'recycling-plastic',
    title: 'What happens to plastic',
    level: 'B1',
    summary: 'The journey of a bottle after you throw it away.',
    text: `When you put a plastic bottle in the recycling bin, it begins a long journey. First it is taken to a sorting centre, where machines and workers separate different types of plastic. Bottles are then washed, cut into small flakes and melted.
    The melted plastic can be made into new bottles, clothes or even park benches. However, plastic cannot be recycled forever. Each time it is melted, its quality gets a little worse.
    Unfortunately, a large part of the plastic we use is never recycled at all. Some is burned, some is buried and some ends up in rivers and the sea. That is why many people say the best solution is simply to use less plastic in the first place.`,
  },
  {
    slug: 'gravity',
    title: 'Gravity',
    level: 'A1',
    summary: 'Why things fall down and not up.',
    text: `Drop a ball and it falls to the ground. This is because of gravity. Gravity pulls things together. The Earth is very big, so its pull is strong. It keeps our feet on the ground. It keeps the Moon near the Earth. The Moon is smaller, so its gravity is weaker. On the Moon you can jump very high.`,
  },
  {
    slug: 'microbes-in-us',
    title: 'The life inside us',
    level: 'B2',
    summary: 'The trillions of tiny organisms that share our bodies.',
    text: `Your body is home to an enormous number of microbes, mostly bacteria living in your gut. For a long time they were thought of mainly as a source of disease. We now know that most of them are harmless, and many are extremely useful.
    Gut bacteria help us to digest certain foods, produce some vitamins and train the immune system to tell friend from enemy. Researchers are also exploring possible links between these microbes and conditions as varied as allergies, obesity and even mood.
    The mix of microbes differs from person to person and can change with diet. Foods rich in fibre, such as beans, vegetables and whole grains, seem to support a more varied population. Much remains uncertain, but it is already clear that looking after our health means looking after our smallest companions too.`,
  },
  {
    slug: 'earthquakes',
    title: 'Why the ground shakes',
    level: 'B1',
    summary: 'Moving plates, sudden breaks and safe buildings.',
    text: `The surface of the Earth is broken into huge pieces called plates. These plates move very slowly, only a few centimetres a year, about as fast as your fingernails grow. Where two plates meet, they often get stuck.
    Pressure builds up for years or even centuries. When the rocks finally break, the energy is released all at once, and the ground shakes. That sudden movement is an earthquake.
    Scientists cannot yet predict exactly when an earthquake will happen. What they can do is help people prepare. In countries where earthquakes are common, buildings are designed to bend without falling, and children practise what to do at school.`,
  },
  {
    slug: 'the-placebo-effect',
    title: 'The placebo effect',
    level: 'C1',
    summary: 'When believing in a treatment is part of the treatment.',
    text: `In medical trials, some patients receive a real drug while others are given a placebo, a pill that contains nothing active. Strikingly, a significant proportion of those taking the placebo often report feeling better. This phenomenon, known as the placebo effect, has puzzled researchers for decades.
    The effect appears to be strongest for symptoms that depend heavily on perception, such as pain, nausea and fatigue. Expectation plays a central role: a patient who believes a treatment will help may experience genuine changes in the brain's chemistry. Even the colour and price of a pill have been shown to influence how well it seems to work.
    More surprisingly, some studies suggest that placebos can work even when patients know they are taking one. This has prompted a lively debate about whether doctors could use the effect openly and ethically. What is beyond dispute is that the relationship between mind and body is more intricate than a simple list of chemical reactions would suggest.`,
  },
  {
    slug: 'weather-and-climate',
    title: 'Weather or climate?',
    level: 'A2',
    summary: 'Two words that people often mix up.',
    text: `People often use the words weather and climate as if they mean the same thing. They don't. Weather is what happens today or this week. It can be sunny in the morning and rainy in the afternoon. Climate is the usual weather of a place over many years. For example, the climate of a desert is hot and dry. A desert can still have a cold, wet day. One cold day does not change the climate. But many small changes over many years can.`,
  },
  {
    slug: 'how-vaccines-work',
    title: 'How vaccines work',
    level: 'B2',
    summary: 'Teaching the body to recognise an enemy in advance.',
    text: `Our immune system is remarkably good at fighting infections, but it usually needs time to learn. The first time it meets a particular virus, it may take a week or more to produce the right antibodies. During that time, a person can become seriously ill.
    A vaccine gives the immune system a chance to practise. It contains a harmless version or part of the germ, or instructions for the body to make one harmless piece of it. The immune system reacts to this as if it were a real infection and builds a memory of it.
    If the real germ arrives later, the body recognises it immediately and responds much faster. When enough people in a community are vaccinated, the germ finds it hard to spread at all. This protects even those who cannot be vaccinated, such as very young babies.`,
  },
];
